// Other members' contacts as the profile screen shows them; applying a mask twice changes nothing.

/** All but the last four characters, then four asterisks. */
export function sensorPhone(phone: string): string {
  if (phone.length < 4) return phone;
  return `${phone.slice(0, -4)}****`;
}

/** The first 60 % of the local part (rounded up), asterisks for the rest, then the domain. */
export function sensorEmail(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2) return email;
  const [local, domain] = parts as [string, string];
  const keep = Math.ceil(local.length * 0.6);
  return `${local.slice(0, keep)}${'*'.repeat(local.length - keep)}@${domain}`;
}
