import type { StoredRecord } from '../db/RecordStore';

/**
 * The demo providers' booking terms: Rollwerk's vans need the van terms and an
 * access card, its electric cars ask about a low battery, and it takes two
 * promotion codes; the other providers book only their own customers.
 */
export function demoBookingTerms(modified: string): StoredRecord[] {
  return [
    {
      id: '1000',
      provId: '1000',
      crossUseFrom: [],
      confirmations: [
        { id: '1000-conf-van', text: 'Nutzungsbedingungen für Transporter', link: 'https://rollwerk.example.org/transporter-bedingungen.html', categories: ['VAN'] },
      ],
      accessMediaCategories: ['VAN'],
      batteryNoticeBelow: 30,
      promotionCodes: ['WILLKOMMEN10', 'SOMMER2026'],
      modified,
    },
    { id: '2000', provId: '2000', crossUseFrom: [], confirmations: [], accessMediaCategories: [], batteryNoticeBelow: 20, promotionCodes: ['FLITZER5'], modified },
    { id: '3000', provId: '3000', crossUseFrom: [], confirmations: [], accessMediaCategories: [], batteryNoticeBelow: 25, promotionCodes: [], modified },
  ];
}
