/** The address for display: the first one or four characters of the local part, then asterisks. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  const local = at >= 0 ? address.slice(0, at) : address;
  const domain = at >= 0 ? `@${address.slice(at + 1)}` : '';
  const chars = [...local];
  const masked = chars.length <= 4 ? `${chars.slice(0, 1).join('')}***` : `${chars.slice(0, 4).join('')}****`;
  return masked + domain;
}
