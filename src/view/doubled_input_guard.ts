// A code pasted or autofilled a second time lands behind the first copy ("123456123456").
// Only a single change that inserts two or more characters is judged, so a code typed digit by
// digit ("1111", "1212") is never taken back.

/** The text the field keeps after a user change from `accepted` to `next`. */
export function guardDoubledInput(accepted: string, next: string): string {
  const inserted = next.length - accepted.length;
  if (accepted !== '' && inserted >= 2 && next === accepted + accepted) return accepted;
  return next;
}
