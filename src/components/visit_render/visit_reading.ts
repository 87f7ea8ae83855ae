import { texts, type Texts } from '../../i18n';
import { asText, recordList, type VisitRecord } from './visit_record';

/**
 * What a screen reader says for a card, as one item: who visited whom and when, the visit's
 * text, how many photos, its needs and the measurement summary. Empty parts are left out, so no stray commas.
 */
export function visitReading(visit: VisitRecord, summary: string, t: Texts = texts()): string {
  const photoCount = recordList(visit.photos).length;
  const photos = photoCount === 0 ? '' : t.card.photos(photoCount);
  const title = [asText(visit.ownerName), asText(visit.patientName)].filter((t) => t !== '').join(' เยี่ยมบ้าน ');
  const dates = [asText(visit.visitDate), asText(visit.createDate)].filter((t) => t !== '').join(' บันทึก ');
  const needs = recordList(visit.needs).map((need) => `ต้องการ ${asText(need.type)}`);
  return [title, dates, asText(visit.visitText), photos, ...needs, summary]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}
