import { hashPassword } from './auth';
import { clearAll, type Db } from './db';

export const SCENARIOS = ['demo', 'empty', 'no-patients', 'special-password', 'scale'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  /** Visit count of the `scale` scenario. */
  visits?: number;
}

export interface SeededAccount {
  userId: number;
  user: string;
  password: string;
  name: string;
}

/** Fixed so that every reset to a scenario gives the same data. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const OTHER_WORKER_PASSWORD = 'carer-pass';
export const SPECIAL_ACCOUNT = { user: 'nurse+1@curanest.test', password: 'a&b=c+d#e%f gยายบุญมา' } as const;

const WORKERS = [
  { username: 'wichai', name: 'วิชัย รักษ์ดี', role: 'พยาบาลวิชาชีพ', area: 'รพ.สต.คอหงส์' },
  { username: 'malee', name: 'มาลี ศรีสุข', role: 'นักกายภาพบำบัด', area: 'รพ.หาดใหญ่' },
  { username: 'anan', name: 'อนันต์ มีสุข', role: 'ผู้ช่วยเหลือดูแล (CG)', area: 'ต.ควนลัง' },
];

const PATIENTS: [string, number, string, string][] = [
  ['ยายบุญมา แก้วใส', 1942, 'เบาหวาน ความดันโลหิตสูง', '12 ม.3 ต.คอหงส์'],
  ['ตาสมชาย ทองดี', 1938, 'ติดเตียง หลังเส้นเลือดในสมองตีบ', '45/1 ม.5 ต.คอหงส์'],
  ['นางประไพ สุขใจ', 1950, 'ข้อเข่าเสื่อม', '8 ซ.เพชรเกษม 12'],
  ['นายเสริม พรหมทอง', 1947, 'หลังผ่าตัดสะโพก', '101 ม.2 ต.ควนลัง'],
  ['ยายจันทร์ เพ็ญศรี', 1935, 'สมองเสื่อม', '7 ม.1 ต.ทุ่งตำเสา'],
  ['ตาเพิ่ม บุญรอด', 1940, 'ความดันโลหิตสูง ไตเรื้อรัง', '66 ม.4 ต.คอหงส์'],
  ['นางลำดวน ศรีทอง', 1955, 'เบาหวาน แผลที่เท้า', '3/2 ถ.ราษฎร์อุทิศ'],
  ['นายบุญส่ง ใจกล้า', 1944, 'ปอดอุดกั้นเรื้อรัง', '19 ม.6 ต.ควนลัง'],
  ['ยายทองใบ มณีวงศ์', 1937, 'ติดบ้าน สายตาเลือนราง', '88 ม.3 ต.ทุ่งตำเสา'],
  ['ตาประยูร แสงทอง', 1943, 'พาร์กินสัน', '14 ซ.ศรีภูวนารถ 3'],
  ['นางสายใจ รุ่งเรือง', 1952, 'มะเร็งเต้านม ระยะพักฟื้น', '52 ม.7 ต.คอหงส์'],
  ['นายเฉลิม ชัยมงคล', 1949, 'หัวใจล้มเหลว', '230 ถ.เพชรเกษม'],
];

const TEXTS = [
  'เยี่ยมบ้านตามนัด ผู้ป่วยรู้สึกตัวดี รับประทานอาหารได้ ญาติดูแลใกล้ชิด',
  'วัดสัญญาณชีพ แนะนำการรับประทานยาให้ตรงเวลา และการดื่มน้ำให้เพียงพอ',
  'ผู้ป่วยนอนหลับได้น้อย บ่นปวดเข่า แนะนำประคบอุ่นและยืดเหยียดเบา ๆ',
  'ทำแผลที่เท้า แผลแห้งดีขึ้น ไม่มีหนอง นัดทำแผลอีกครั้งสัปดาห์หน้า',
  'สอนญาติพลิกตะแคงตัวทุก 2 ชั่วโมง ป้องกันแผลกดทับ ผิวหนังยังปกติ',
  'ตรวจระดับน้ำตาลปลายนิ้ว แนะนำลดของหวานและข้าวเหนียว',
  'ฝึกเดินด้วยไม้เท้าในบ้าน เดินได้ไกลขึ้น ยังต้องมีคนพยุงเวลาขึ้นบันได',
  'ผู้ป่วยอารมณ์ดี พูดคุยโต้ตอบได้ ญาติขอคำแนะนำเรื่องอาหารอ่อน',
  'ไอมีเสมหะเล็กน้อย ไม่มีไข้ แนะนำการหายใจแบบเป่าปากและจิบน้ำอุ่น',
  'ติดตามหลังกลับจากโรงพยาบาล ยาครบ เข้าใจวิธีใช้ยาพ่น',
  'ตรวจเยี่ยมร่วมกับทีมหมอครอบครัว ประเมินความเสี่ยงการหกล้มในบ้าน',
  'ญาติเหนื่อยล้าจากการดูแล แนะนำกลุ่มผู้ดูแลในชุมชนและการพักผ่อน',
];

export const NEED_TYPES = [
  'รถเข็น',
  'ผ้าอ้อมผู้ใหญ่',
  'ที่นอนลม',
  'อาหารเสริม',
  'ไม้เท้า',
  'ยาประจำตัว',
  'นักกายภาพบำบัด',
  'ราวจับในห้องน้ำ',
];

export function adlText(score: number): string {
  if (score <= 4) return 'ติดเตียง';
  if (score <= 11) return 'ติดบ้าน';
  return 'ติดสังคม';
}

function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

interface VisitSeed {
  patientId: number;
  workerId: number;
  daysAgo: number;
}

class Seeder {
  private readonly insertWorker;
  private readonly insertPatient;
  private readonly insertCare;
  private readonly insertVisit;
  private readonly insertPhoto;
  private readonly insertNeed;
  private photoCount = 0;

  constructor(
    readonly db: Db,
    readonly rand: () => number,
  ) {
    this.insertWorker = db.prepare(
      'INSERT INTO workers (username, name, password_hash, role, area) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertPatient = db.prepare(
      'INSERT INTO patients (name, birth_year, condition, address, phone) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertCare = db.prepare('INSERT OR IGNORE INTO care (worker_id, patient_id) VALUES (?, ?)');
    this.insertVisit = db.prepare(
      `INSERT INTO visits (patient_id, worker_id, visit_date, create_date, text, weight, height, temperature, pulse,
        respiratoryrate, sbp, dbp, fbs, adl_score, adl_text, q2_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertPhoto = db.prepare('INSERT INTO visit_photos (visit_id, pos, name) VALUES (?, ?, ?)');
    this.insertNeed = db.prepare('INSERT INTO visit_needs (visit_id, pos, type) VALUES (?, ?, ?)');
  }

  worker(username: string, name: string, hash: string, role: string, area: string): number {
    return Number(this.insertWorker.run(username, name, hash, role, area).lastInsertRowid);
  }

  patients(count = PATIENTS.length): number[] {
    return PATIENTS.slice(0, count).map(([name, year, condition, address], i) =>
      Number(
        this.insertPatient.run(name, year, condition, address, `08${String(10000000 + i * 7654321).slice(0, 8)}`)
          .lastInsertRowid,
      ),
    );
  }

  care(workerId: number, patientIds: number[]): void {
    for (const p of patientIds) this.insertCare.run(workerId, p);
  }

  private chance(p: number): boolean {
    return this.rand() < p;
  }

  private int(lo: number, hi: number): number {
    return lo + Math.floor(this.rand() * (hi - lo + 1));
  }

  visit({ patientId, workerId, daysAgo }: VisitSeed, today: Date, rich: boolean): number {
    const day = new Date(today.getTime() - daysAgo * 86400000);
    const visitDate = isoDate(day);
    const createDate = `${visitDate} ${String(this.int(9, 17)).padStart(2, '0')}:${String(this.int(0, 59)).padStart(2, '0')}`;
    const text = TEXTS[this.int(0, TEXTS.length - 1)] as string;
    const vitals = this.chance(0.75);
    const adl = this.chance(0.35) ? this.int(0, 20) : null;
    const id = Number(
      this.insertVisit.run(
        patientId,
        workerId,
        visitDate,
        createDate,
        text,
        vitals ? this.int(380, 820) / 10 : null,
        vitals && this.chance(0.5) ? this.int(145, 178) : null,
        vitals ? this.int(358, 378) / 10 : null,
        vitals ? this.int(60, 102) : null,
        vitals && this.chance(0.6) ? this.int(14, 24) : null,
        vitals ? this.int(105, 165) : null,
        vitals && this.chance(0.9) ? this.int(60, 98) : null,
        this.chance(0.3) ? this.int(80, 220) : null,
        adl,
        adl === null ? null : adlText(adl),
        this.chance(0.25) ? this.int(0, 2) : null,
      ).lastInsertRowid,
    );
    if (rich || this.chance(0.05)) {
      const photos = this.chance(0.45) ? this.int(1, 2) : 0;
      for (let i = 0; i < photos; i++) this.insertPhoto.run(id, i, `v${id}-${++this.photoCount}.png`);
      const needs = this.chance(0.35) ? this.int(1, 2) : 0;
      const start = this.int(0, NEED_TYPES.length - 1);
      for (let i = 0; i < needs; i++) this.insertNeed.run(id, i, NEED_TYPES[(start + i) % NEED_TYPES.length] as string);
    }
    return id;
  }
}

function scatterVisits(
  s: Seeder,
  patients: number[],
  caregivers: Map<number, number[]>,
  count: number,
  today: Date,
): void {
  const seeds: VisitSeed[] = [];
  for (let i = 0; i < count; i++) {
    const patientId = patients[Math.floor(s.rand() * patients.length)] as number;
    const carers = caregivers.get(patientId) ?? [];
    const workerId = carers[Math.floor(s.rand() * carers.length)] as number;
    seeds.push({ patientId, workerId, daysAgo: Math.floor(s.rand() * 42) });
  }
  // Inserted oldest first so that seq grows with the visit date, as on a live service.
  seeds.sort((a, b) => b.daysAgo - a.daysAgo);
  for (const v of seeds) s.visit(v, today, true);
}

function demoWorld(s: Seeder, demoId: number, others: number[], today: Date): number[] {
  const patients = s.patients();
  const [p, w] = [patients, others];
  const plan: [number, number[]][] = [
    [demoId, p.slice(0, 8)],
    [w[0] as number, p.slice(4, 12)],
    [w[1] as number, [p[0], p[2], p[8], p[10]] as number[]],
    [w[2] as number, [p[1], p[3], p[5], p[9], p[11]] as number[]],
  ];
  const caregivers = new Map<number, number[]>();
  for (const [worker, list] of plan) {
    s.care(worker, list);
    for (const pid of list) caregivers.set(pid, [...(caregivers.get(pid) ?? []), worker]);
  }
  scatterVisits(s, patients, caregivers, 40, today);
  return patients;
}

/**
 * Replaces the whole database with one scenario and returns the account a test signs in with.
 * Password hashing runs before the transaction, which then holds only inserts.
 */
export async function seedScenario(
  db: Db,
  scenario: Scenario,
  opts: SeedOptions,
  today = new Date(),
): Promise<SeededAccount> {
  const special = scenario === 'special-password';
  const [demoHash, otherHash, specialHash] = await Promise.all([
    hashPassword(opts.demoPassword),
    hashPassword(OTHER_WORKER_PASSWORD),
    special ? hashPassword(SPECIAL_ACCOUNT.password) : Promise.resolve(''),
  ]);
  const s = new Seeder(db, prng(4242));
  const demoName = 'สมศรี ใจดี';
  return db.transaction((): SeededAccount => {
    clearAll(db);
    const demoId = s.worker(opts.demoUser, demoName, demoHash, 'อาสาสมัครสาธารณสุข (อสม.)', 'ต.คอหงส์ อ.หาดใหญ่');
    const demo: SeededAccount = { userId: demoId, user: opts.demoUser, password: opts.demoPassword, name: demoName };
    if (scenario === 'empty') return demo;
    if (scenario === 'scale') {
      const patients = s.patients();
      s.care(demoId, patients);
      const n = Math.max(0, Math.min(Math.floor(opts.visits ?? 1000), 200000));
      for (let i = 0; i < n; i++)
        s.visit(
          {
            patientId: patients[i % patients.length] as number,
            workerId: demoId,
            daysAgo: Math.floor(((n - i) * 365) / Math.max(n, 1)),
          },
          today,
          false,
        );
      return demo;
    }
    const others = WORKERS.map((w) => s.worker(w.username, w.name, otherHash, w.role, w.area));
    const patients = demoWorld(s, demoId, others, today);
    if (scenario === 'no-patients') {
      // The demo worker keeps the visits they wrote but looks after no one.
      db.prepare('DELETE FROM care WHERE worker_id = ?').run(demoId);
      return demo;
    }
    if (special) {
      const name = 'พยาบาล พิเศษ';
      const id = s.worker(SPECIAL_ACCOUNT.user, name, specialHash, 'พยาบาลวิชาชีพ', 'ต.คอหงส์');
      s.care(id, patients.slice(0, 2));
      for (let i = 0; i < 3; i++)
        s.visit({ patientId: patients[i % 2] as number, workerId: id, daysAgo: 3 - i }, today, true);
      return { userId: id, user: SPECIAL_ACCOUNT.user, password: SPECIAL_ACCOUNT.password, name };
    }
    return demo;
  })();
}
