import { shownAsSent, type CargoSource } from '@/models/cargo-source-model';

const companyLogo = 'assets/images/views/source/list/companyLogo.png';

/**
 * What a `CompanyBar` shows of the company that published a cargo source: its name and grade, and the
 * publication time. Props rather than a component of its own: a list draws one per card.
 */
export function cargoPublisherBar(record: CargoSource) {
  return {
    logo: companyLogo,
    companyName: shownAsSent(record.findShipCompanyName),
    subtitle: `${shownAsSent(record.releaseTime)}发布`,
    gradeCode: record.findShipCompanyLogo as unknown,
  };
}
