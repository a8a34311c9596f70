/** Under 18 on `today`, by calendar year, month and day of the birth date; no date is not under age. */
export function isUnderAge(dob: Date | undefined, today: Date): boolean {
  if (!dob) return false;
  const years = today.getFullYear() - dob.getFullYear();
  if (years !== 18) return years < 18;
  if (today.getMonth() !== dob.getMonth()) return today.getMonth() < dob.getMonth();
  return today.getDate() < dob.getDate();
}
