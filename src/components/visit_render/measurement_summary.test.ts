import { measurementSummary } from './measurement_summary';
import type { VisitRecord } from './visit_record';

describe('measurementSummary', () => {
  it.each<[string, VisitRecord, string]>([
    ['no measurement keys', { visitText: 'x', isEditable: true }, ''],
    ['weight and height run together', { weight: 60, height: 165 }, 'น้ำหนัก 60 ก.ก. ส่วนสูง 165 ซ.ม. '],
    ['temperature with the five-character unit', { temperature: 36.5 }, 'อุณหภูมิ 36.5  \u0E4DC '],
    ['pulse', { pulse: 72 }, 'ชีพจร 72 ครั้ง/นาที '],
    ['respiratory rate', { respiratoryrate: 18 }, 'อัตราการหายใจ 18 ครั้ง/นาที '],
    ['sbp with dbp', { sbp: 120, dbp: 80 }, 'ความดันโลหิต 120/80 มม.ปรอท '],
    ['sbp without dbp', { sbp: 120 }, 'ความดันโลหิต 120 มม.ปรอท '],
    ['dbp without sbp adds nothing', { dbp: 80 }, ''],
    ['fbs', { fbs: 110 }, 'น้ำตาลในเลือด 110 mg/dL '],
    ['adl score with its wording', { adlScore: 12, adlText: 'พึ่งพาปานกลาง' }, 'Barthel ADL Index 12 พึ่งพาปานกลาง '],
    ['adl score without wording', { adlScore: 20 }, 'Barthel ADL Index 20  '],
    ['q2 score zero is present', { q2Score: 0 }, 'ภาวะซึมเศร้า 0 '],
    ['null counts as absent', { weight: null, pulse: 80 }, 'ชีพจร 80 ครั้ง/นาที '],
    [
      'a value of the wrong kind counts as absent',
      { weight: { kg: 60 }, height: [165], fbs: '95' },
      'น้ำตาลในเลือด 95 mg/dL ',
    ],
    [
      'every piece in its fixed order, whatever the key order',
      {
        q2Score: 1,
        adlText: 'ปกติ',
        adlScore: 20,
        fbs: 90,
        dbp: 70,
        sbp: 110,
        respiratoryrate: 16,
        pulse: 64,
        temperature: 37,
        height: 150,
        weight: 48.5,
      },
      'น้ำหนัก 48.5 ก.ก. ส่วนสูง 150 ซ.ม. อุณหภูมิ 37  \u0E4DC ชีพจร 64 ครั้ง/นาที อัตราการหายใจ 16 ครั้ง/นาที ' +
        'ความดันโลหิต 110/70 มม.ปรอท น้ำตาลในเลือด 90 mg/dL Barthel ADL Index 20 ปกติ ภาวะซึมเศร้า 1 ',
    ],
  ])('%s', (_name, visit, expected) => {
    expect(measurementSummary(visit)).toBe(expected);
  });

  it('writes the temperature unit with U+0E4D and not the degree sign', () => {
    const summary = measurementSummary({ temperature: 36 });
    expect(summary.endsWith('  \u0E4DC ')).toBe(true);
    expect(summary).not.toContain('\u00B0');
  });
});
