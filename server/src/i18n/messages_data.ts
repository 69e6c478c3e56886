// Messages of the data resources, merged into the lookup of messages.ts. Field
// errors are worded by the shared record rules (domain/validation) in the
// request's language and passed through whole.
export const dataMessages = {
  fr: {
    field_error: '{message}',
  },
  en: {
    field_error: '{message}',
  },
  ar: {
    field_error: '{message}',
  },
};
