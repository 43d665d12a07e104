/** First and last name from a full name: the last name follows the last space, untrimmed. */
export function splitFullName(fullName: string): { firstname: string; lastname: string } {
  const space = fullName.lastIndexOf(' ');
  if (space < 0) return { firstname: fullName, lastname: '' };
  return { firstname: fullName.slice(0, space), lastname: fullName.slice(space + 1) };
}
