/** A phone number with its last four characters hidden; a shorter text stays as it is. */
export function sensorPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length < 4) return phone;
  return `${chars.slice(0, -4).join('')}****`;
}

/** An address with the last 40 % of its local part hidden; text that is not one local part and one domain stays. */
export function sensorEmail(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2) return email;
  const local = [...parts[0]!];
  const keep = Math.ceil(local.length * 0.6);
  return `${local.slice(0, keep).join('')}${'*'.repeat(local.length - keep)}@${parts[1]}`;
}
