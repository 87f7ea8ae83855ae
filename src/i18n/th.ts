/**
 * The app's own words, Thai. This table is the source: its keys and the parameters of its entries
 * make the type every other language must fill (./types.ts). Texts the product itself names (the
 * menu's entries, the tab titles, the about rows, the sign-in form, snack bars of the sign-in, log
 * lines) are not here: they stay as they are in every language.
 */
export const th = {
  visit: {
    deleteUnderWay: 'กำลังลบบันทึกการเยี่ยมบ้านนี้อยู่ กรุณารอสักครู่',
  },
  common: {
    back: 'ย้อนกลับ',
    close: 'ปิด',
    retry: 'ลองอีกครั้ง',
    loading: 'กำลังโหลด…',
  },
  appBar: {
    search: 'ค้นหา',
    moreOptions: 'ตัวเลือกเพิ่มเติม',
  },
  language: {
    title: 'ภาษา',
    system: 'ตามเครื่อง',
    // Each language is named in itself, so a worker who cannot read the one shown still finds theirs.
    th: 'ไทย',
    en: 'English',
  },
  time: {
    justNow: 'เมื่อสักครู่',
    minutesAgo: (minutes: number) => `${minutes} นาทีที่แล้ว`,
    lastUpdated: (when: string) => `อัปเดตล่าสุด ${when}`,
  },
  recovery: {
    screen: 'ขออภัย ส่วนนี้แสดงผลไม่ได้',
    card: 'แสดงบันทึกการเยี่ยมบ้านนี้ไม่ได้',
    tryAgain: 'ลองอีกครั้ง',
    home: 'หน้าหลัก',
  },
  settings: {
    title: 'ตั้งค่า',
    account: 'บัญชี',
    signedIn: 'เข้าสู่ระบบแล้ว',
    notSignedIn: 'ยังไม่ได้เข้าสู่ระบบ',
    signOut: 'ออกจากระบบ',
    appearance: 'การแสดงผล',
    appearanceSystem: 'ตามเครื่อง',
    appearanceLight: 'สว่าง',
    appearanceDark: 'มืด',
    service: 'บริการ',
    serviceAddress: 'ที่อยู่ของบริการ',
    kept: 'ข้อมูลที่เก็บไว้',
    keptFeed: 'ฟีดที่เก็บไว้ใช้ตอนออฟไลน์',
    nothingKept: 'ไม่มีข้อมูลเก็บไว้ในเครื่องนี้',
    keptSizeAt: (size: string, when: string) => `${size} เก็บเมื่อ ${when}`,
    clearKept: 'ล้างข้อมูลที่เก็บไว้',
    keptCleared: 'ล้างข้อมูลที่เก็บไว้แล้ว',
    keptNotCleared: 'ล้างข้อมูลที่เก็บไว้ไม่ได้',
    help: 'ความช่วยเหลือ',
    diagnostics: 'ข้อมูลวินิจฉัย',
    diagnosticsHint: 'บันทึกการทำงานล่าสุดของแอป',
  },
  diagnostics: {
    title: 'ข้อมูลวินิจฉัย',
    refresh: 'โหลดใหม่',
    copy: 'คัดลอก',
    share: 'แชร์',
    header: (lines: number, service: string, system: string) =>
      `บันทึกการทำงานของ Curanest ${lines} บรรทัด บริการ ${service} ระบบ ${system}`,
    shareTitle: 'บันทึกการทำงานของ Curanest',
    empty: 'ยังไม่มีบันทึกการทำงาน',
    copied: 'คัดลอกบันทึกการทำงานแล้ว',
    notCopied: 'คัดลอกบันทึกการทำงานไม่ได้',
    savedAs: (file: string) => `บันทึกเป็นไฟล์ ${file} แล้ว`,
    noSharing: 'แชร์จากที่นี่ไม่ได้',
    notShared: 'แชร์บันทึกการทำงานไม่ได้',
  },
  app: {
    cannotStart: 'Curanest เริ่มทำงานไม่ได้',
  },
  feed: {
    offline: 'ออฟไลน์',
    notRefreshed: 'รีเฟรชฟีดไม่ได้',
    notRefreshedOffline: 'ไม่มีเครือข่าย จึงรีเฟรชฟีดไม่ได้',
    banner: 'ภาพแบนเนอร์ของบริการ',
    // A patient tile's name: its visible name and count side by side first, as a screen reader
    // user who hears it and a sighted one who says what they see must match (label in name).
    patientVisits: (name: string, visits: string) => `${name} ${visits} ครั้ง`,
  },
  card: {
    menu: 'เมนูบันทึกการเยี่ยมบ้าน',
    authorPage: 'หน้าของผู้บันทึก',
    takePhoto: 'ถ่ายรูป',
    photos: (count: number) => `รูป ${count} รูป`,
  },
  about: {
    runtimeVersion: (runtime: string) => `เวอร์ชันของ ${runtime}`,
    noUpdate: 'อัปเดต: ไม่มี',
    update: (id: string) => `อัปเดต: ${id}`,
    builtIn: ' (มากับแอป)',
    channel: (channel: string) => ` ช่อง ${channel}`,
  },
  lock: {
    title: 'Curanest ล็อกอยู่',
    hint: 'ปลดล็อกด้วยลายนิ้วมือ ใบหน้า หรือรหัสผ่านของเครื่อง',
    unlock: 'ปลดล็อก',
    signOut: 'ออกจากระบบ',
    failed: 'ยืนยันตัวตนไม่สำเร็จ ลองอีกครั้ง หรือออกจากระบบ',
    cancelled: 'ยกเลิกการปลดล็อกแล้ว',
    unavailable: 'เครื่องนี้ตรวจสอบตัวตนไม่ได้ในขณะนี้ ลองอีกครั้งภายหลัง หรือออกจากระบบ',
    promptMessage: 'ปลดล็อก Curanest',
    promptCancel: 'ยกเลิก',
    promptFallback: 'ใช้รหัสผ่าน',
    section: 'ล็อกแอป',
    toggle: 'ล็อกแอป',
    toggleHint: 'ขอลายนิ้วมือ ใบหน้า หรือรหัสผ่าน เมื่อเปิดแอปและเมื่อกลับมาใช้',
    required: 'หน่วยบริการของคุณกำหนดให้เปิดไว้เสมอ',
    notSetUp: 'ตั้งการล็อกหน้าจอ (รหัสผ่าน ลายนิ้วมือ หรือใบหน้า) ในเครื่องนี้ก่อน จึงจะเปิดได้',
    unsupported: 'ใช้ไม่ได้ที่นี่: อุปกรณ์นี้ไม่มีการยืนยันตัวตนที่แอปขอได้',
    lockAfter: 'ล็อกเมื่ออยู่เบื้องหลังนาน',
    atOnce: 'ทันที',
    minutes: (minutes: number) => `${minutes} นาที`,
    signOutAfter: 'ออกจากระบบเองเมื่อไม่ได้ใช้นาน',
    hours: (hours: number) => `${hours} ชั่วโมง`,
    noCapture: 'ขณะที่ล็อกแอปเปิดอยู่ จะจับภาพหรือบันทึกหน้าจอของแอปไม่ได้',
    signedOutIdle: (hours: number) => `ออกจากระบบแล้ว เพราะไม่ได้ใช้แอปนาน ${hours} ชั่วโมง`,
    signedOutNoDeviceAuth: 'ออกจากระบบแล้ว: หน่วยบริการของคุณกำหนดให้ล็อกแอป แต่เครื่องนี้ยังไม่ได้ตั้งการล็อกหน้าจอ',
    ok: 'ตกลง',
  },
};
