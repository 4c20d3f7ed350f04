// The letter on an avatar: the first code point of the name, so an emoji or a rare character is whole.
export function avatarLetter(name: string): string {
  const cp = name.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}
