import { asText, isPresent, type VisitRecord } from './visit_record';

// U+0E4D, not the degree sign: the unit reads as the service's users write it.
const TEMPERATURE_UNIT = '  \u0E4DC ';

type Piece = readonly [key: string, piece: (visit: VisitRecord, value: string) => string];

const PIECES: readonly Piece[] = [
  ['weight', (_, v) => `น้ำหนัก ${v} ก.ก. `],
  ['height', (_, v) => `ส่วนสูง ${v} ซ.ม. `],
  ['temperature', (_, v) => `อุณหภูมิ ${v}${TEMPERATURE_UNIT}`],
  ['pulse', (_, v) => `ชีพจร ${v} ครั้ง/นาที `],
  ['respiratoryrate', (_, v) => `อัตราการหายใจ ${v} ครั้ง/นาที `],
  ['sbp', (visit, v) => `ความดันโลหิต ${v}${isPresent(visit.dbp) ? `/${asText(visit.dbp)}` : ''} มม.ปรอท `],
  ['fbs', (_, v) => `น้ำตาลในเลือด ${v} mg/dL `],
  ['adlScore', (visit, v) => `Barthel ADL Index ${v} ${asText(visit.adlText)} `],
  ['q2Score', (_, v) => `ภาวะซึมเศร้า ${v} `],
];

/** The card's one-paragraph summary of the measurements taken; empty when none were. */
export function measurementSummary(visit: VisitRecord): string {
  let out = '';
  for (const [key, piece] of PIECES) {
    const value = visit[key];
    if (isPresent(value)) out += piece(visit, asText(value));
  }
  return out;
}
