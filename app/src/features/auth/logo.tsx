/** The app's logo picture, square with rounded corners. */
export function Logo({ size, radius }: { size: number; radius: number }) {
  return (
    <img
      className="rd-logo"
      src="/logo.svg"
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: radius }}
      draggable={false}
    />
  );
}
