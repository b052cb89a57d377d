/**
 * The badge on a publishing company's avatar by its membership grade code. The code is compared as text:
 * "4" or the number 40 is not "40".
 */
const badges: Readonly<Record<string, string>> = {
  '1': 'assets/images/widget/source/company_bar/member.png',
  '20': 'assets/images/widget/source/company_bar/blue.png',
  '30': 'assets/images/widget/source/company_bar/silver.png',
  '40': 'assets/images/widget/source/company_bar/gold.png',
};

export function companyGradeBadge(gradeCode: unknown): string | null {
  return typeof gradeCode === 'string' && Object.hasOwn(badges, gradeCode) ? badges[gradeCode]! : null;
}
