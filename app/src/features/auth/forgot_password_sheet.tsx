export function ForgotPasswordSheet(props: { email: string; onDone: () => void }) {
  return <div data-email={props.email}>ForgotPasswordSheet</div>;
}
