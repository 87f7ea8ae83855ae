import { visitReading } from './visit_reading';

describe('visitReading', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a full record',
      {
        ownerName: 'สมศรี',
        patientName: 'นายมา',
        visitDate: '2026-12-01',
        createDate: '2026-12-02',
        visitText: 'หลับดี',
        photos: [{ name: 'a.jpg' }, { name: 'b.jpg' }],
        needs: [{ type: 'ยา' }],
      },
      'น้ำหนัก 60 ก.ก. ',
      'สมศรี เยี่ยมบ้าน นายมา, 2026-12-01 บันทึก 2026-12-02, หลับดี, 2 photos, ต้องการ ยา, น้ำหนัก 60 ก.ก.',
    ],
    [
      'no author, no dates, no text, one photo',
      { patientName: 'นายมา', photos: [{ name: 'a.jpg' }] },
      '',
      'นายมา, 1 photo',
    ],
    [
      'values of the wrong kind read as nothing',
      { ownerName: { x: 1 }, patientName: ['a'], visitText: null, needs: 'ยา' },
      '',
      '',
    ],
  ])('%s', (_name, visit, summary, expected) => {
    expect(visitReading(visit, summary)).toBe(expected);
  });
});
