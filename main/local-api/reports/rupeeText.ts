/**
 * An amount as the advice cards write it: the rupee sign, whole rupees (halves up) and Indian
 * digit grouping, the last three digits and then pairs: 123456.5 is "₹1,23,457".
 */
export function rupeeText(amount: number): string {
  const rupees = Math.round(amount) + 0;
  const digits = String(Math.abs(rupees));
  const lastThree = digits.slice(-3);
  const rest = digits.slice(0, -3);
  const grouped = rest === '' ? lastThree : `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${lastThree}`;
  return `₹${rupees < 0 ? '-' : ''}${grouped}`;
}
