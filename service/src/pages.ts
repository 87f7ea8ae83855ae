import { type Patient, patientPhotoPath, ownerPhotoPath, type VisitRecord, type Worker } from './db';
import { html, jsonScript, raw, type SafeHtml } from './html';
import { layout } from './layout';
import { NEED_TYPES } from './seed';

const GREEN = '#2E7D32';
/** AARRGGBB, the app reads 8-digit colours with alpha first. */
const BLUE_ARGB = '#FF1565C0';

type Page = (rel: string) => string;

function age(p: Patient): string {
  return p.birth_year ? `${new Date().getFullYear() - p.birth_year} ปี` : '';
}

function measurements(v: VisitRecord): string {
  const parts: string[] = [];
  if (v.weight !== undefined) parts.push(`น้ำหนัก ${v.weight} ก.ก.`);
  if (v.height !== undefined) parts.push(`ส่วนสูง ${v.height} ซ.ม.`);
  if (v.temperature !== undefined) parts.push(`อุณหภูมิ ${v.temperature} °C`);
  if (v.pulse !== undefined) parts.push(`ชีพจร ${v.pulse} ครั้ง/นาที`);
  if (v.respiratoryrate !== undefined) parts.push(`หายใจ ${v.respiratoryrate} ครั้ง/นาที`);
  if (v.sbp !== undefined) parts.push(`ความดัน ${v.sbp}${v.dbp !== undefined ? `/${v.dbp}` : ''} มม.ปรอท`);
  if (v.fbs !== undefined) parts.push(`น้ำตาล ${v.fbs} mg/dL`);
  if (v.adlScore !== undefined) parts.push(`ADL ${v.adlScore} ${v.adlText}`);
  if (v.q2Score !== undefined) parts.push(`2Q ${v.q2Score}`);
  return parts.join(' · ');
}

function visitItem(rel: string, v: VisitRecord, withForms: boolean): SafeHtml {
  const photos = v.photos as { name: string }[];
  const needs = v.needs as { type: string }[];
  const m = measurements(v);
  const base = `${rel}vella/visit/${v.psnId}`;
  return html`<li class="visit" data-seq="${v.seq}">
    <div class="row">
      <img class="avatar" src="${rel}${v.ownerPhoto}" alt="" />
      <div class="grow">
        <a href="${rel}vella/u/${v.uid}?ref=app" data-open data-title="${v.ownerName}"><b>${v.ownerName}</b></a>
        เยี่ยมบ้าน
        <a href="${rel}vella/app/${v.psnId}" data-open data-title="${v.patientName}"><b>${v.patientName}</b></a>
        <div class="muted">${v.visitDate} บันทึก ${v.createDate}</div>
      </div>
    </div>
    <p>${v.visitText}</p>
    ${photos.length ? html`<div class="photos">${photos.map((p) => html`<img src="${rel}upload/vella/photo/${p.name}" alt="" />`)}</div>` : ''}
    ${needs.length ? html`<div>${needs.map((n) => html`<span class="tag">ต้องการ ${n.type}</span>`)}</div>` : ''}
    ${m ? html`<div class="measure">${m}</div>` : ''}
    ${
      withForms && v.isEditable
        ? html`<div class="actions">
            <a class="btn small ghost" href="${base}/need.form/${v.seq}" data-open data-title="ความต้องการ"
              >ความต้องการ</a
            >
            <a class="btn small ghost" href="${base}/vitalsign.form/${v.seq}" data-open data-title="สัญญาณชีพ">สัญญาณชีพ</a>
            <a class="btn small ghost" href="${base}/barthel.form/${v.seq}" data-open data-title="ดัชนีบาร์เธล">บาร์เธล</a>
            <a class="btn small ghost" href="${base}/qt/${v.seq}" data-open data-title="แบบบันทึกข้อมูล">2Q</a>
          </div>`
        : ''
    }
  </li>`;
}

/** The card at the head of a person's page: picture, then who they are, then `after` (a button). */
function personCard(
  photo: string,
  details: SafeHtml,
  { big = false, after }: { big?: boolean; after?: SafeHtml } = {},
): SafeHtml {
  return html`<div class="card row">
    <img class="avatar${big ? ' big' : ''}" src="${photo}" alt="" />
    <div class="grow">${details}</div>
    ${after}
  </div>`;
}

function patientTiles(rel: string, patients: (Patient & { visit_times: number })[]): SafeHtml {
  if (patients.length === 0) return html`<p class="muted" id="no-patients">ยังไม่มีผู้ป่วยในความดูแล</p>`;
  return html`<div class="tiles">
    ${patients.map(
      (p) =>
        html`<a class="tile" href="${rel}vella/app/${p.id}" data-open data-title="${p.name}" data-psn="${p.id}">
          <img src="${rel}${patientPhotoPath(p.id)}" alt="" /><b>${p.visit_times}</b><span>${p.name}</span>
        </a>`,
    )}
  </div>`;
}

export function signInPrompt(rel: string, next: string, error?: string): string {
  return layout({
    title: 'เข้าสู่ระบบ',
    rel,
    options: { title: 'เข้าสู่ระบบ', actionBarColor: GREEN },
    body: html`<div class="card" id="signin-prompt">
      <h1>เข้าสู่ระบบ Curanest</h1>
      <p class="muted">หน้านี้ต้องเข้าสู่ระบบก่อน</p>
      ${error ? html`<p class="error" id="signin-error">${error}</p>` : ''}
      <form method="get" action="${rel}api/signin">
        <label for="user">ชื่อผู้ใช้หรืออีเมล</label>
        <input id="user" name="user" type="text" autocomplete="username" autocapitalize="none" required />
        <label for="pw">รหัสผ่าน</label>
        <input id="pw" name="pw" type="password" autocomplete="current-password" required />
        ${next ? html`<input type="hidden" name="next" value="${next}" />` : ''}
        <p><button class="btn block" type="submit">เข้าสู่ระบบ</button></p>
      </form>
    </div>`,
  });
}

export function signedIn(rel: string, w: Worker, next: string): string {
  return layout({
    title: 'เข้าสู่ระบบแล้ว',
    rel,
    options: { title: 'เข้าสู่ระบบแล้ว' },
    body: html`<div class="card">
      <p class="ok" id="signed-in" data-user="${w.username}">เข้าสู่ระบบแล้ว: ${w.name} (${w.username})</p>
      <p><a class="btn green" href="${rel}${next || 'vella/app'}">ไปต่อ</a></p>
    </div>`,
  });
}

export function signedOut(rel: string): string {
  return layout({
    title: 'ออกจากระบบ',
    rel,
    options: { title: 'ออกจากระบบ' },
    body: html`<div class="card">
      <p class="ok" id="signed-out">ออกจากระบบแล้ว</p>
      <p><a href="${rel}vella/app">กลับหน้าหลัก</a></p>
    </div>`,
  });
}

export function landing(rel: string): string {
  return layout({
    title: 'Curanest',
    rel,
    options: { title: 'Curanest' },
    body: html`<div class="card">
      <h1>Curanest บริการดูแลผู้ป่วยที่บ้าน</h1>
      <ul class="list">
        <li><a href="${rel}vella/app">หน้าหลัก</a></li>
        <li><a href="${rel}vella/app/search">ค้นหาผู้ป่วย</a></li>
        <li><a href="${rel}signout">ออกจากระบบ</a></li>
      </ul>
    </div>`,
  });
}

export function messagePage(rel: string, title: string, message: string, id = 'message'): string {
  return layout({
    title,
    rel,
    options: { title },
    body: html`<div class="card">
      <p class="error" id="${id}">${message}</p>
      <p><a href="${rel}vella/app">กลับหน้าหลัก</a></p>
    </div>`,
  });
}

/** The home page shows the top of the feed; the whole list is the app's own feed. */
export const HOME_FEED_LENGTH = 15;
/** A patient page lists this many visits at a time, beside the count of all. */
export const PATIENT_VISITS_SHOWN = 10;

export interface HomeData {
  worker: Worker;
  patients: (Patient & { visit_times: number })[];
  feed: VisitRecord[];
}

export function homePage({ worker, patients, feed }: HomeData): Page {
  return (rel) =>
    layout({
      title: 'หน้าหลัก',
      rel,
      options: { title: 'หน้าหลัก', actionBarColor: GREEN },
      body: html`${personCard(
          `${rel}${ownerPhotoPath(worker.id)}`,
          html`<b id="who">${worker.name}</b>
            <div class="muted">${worker.role}</div>`,
          { after: html`<button class="btn small green" data-box="box-news" id="open-news">ประกาศ</button>` },
        )}
        <a class="btn block" href="${rel}vella/app/search" data-open data-title="ค้นหาผู้ป่วย" id="search-link"
          >ค้นหาผู้ป่วย / เขียนบันทึกการเยี่ยมบ้าน</a
        >
        <h2>ผู้ป่วยในความดูแล</h2>
        ${patientTiles(rel, patients)}
        <h2>การเยี่ยมบ้านล่าสุด</h2>
        ${
          feed.length
            ? html`<ul class="list card" id="feed">
                ${feed.slice(0, HOME_FEED_LENGTH).map((v) => visitItem(rel, v, false))}
              </ul>`
            : html`<p class="muted" id="no-visits">ยังไม่มีบันทึกการเยี่ยมบ้าน</p>`
        }
        <p class="muted">
          คู่มือการดูแลผู้สูงอายุ:
          <a href="https://www.dop.go.th/" target="_blank" rel="noopener" data-browser id="outside-link"
            >กรมกิจการผู้สูงอายุ</a
          >
        </p>
        <template id="box-news"
          ><h2>ประกาศจากทีม</h2>
          <p>ประชุมทีมดูแลผู้ป่วยที่บ้าน วันศุกร์นี้ 13.30 น. ที่ รพ.สต.</p>
          <p>ขอให้บันทึกสัญญาณชีพทุกครั้งที่เยี่ยมบ้าน</p>
          <button class="btn green" data-box="box-news-more">รายละเอียดเพิ่มเติม</button>
          <button class="btn ghost" data-box-close>ปิด</button></template
        >
        <template id="box-news-more"
          ><h2>รายละเอียด</h2>
          <p>นำสมุดบันทึกและเครื่องวัดความดันมาด้วย</p>
          <button class="btn ghost" data-box-close>ปิด</button></template
        >`,
    });
}

export function myCarePage(patients: (Patient & { visit_times: number })[]): Page {
  return (rel) =>
    layout({
      title: 'ผู้ป่วยของฉัน',
      rel,
      options: { title: 'ผู้ป่วยของฉัน', actionBarColor: BLUE_ARGB },
      body: html`<h1>ผู้ป่วยของฉัน (${patients.length})</h1>
        ${
          patients.length
            ? html`<ul class="list card" id="patients">
                ${patients.map(
                  (p) =>
                    html`<li class="row">
                      <img class="avatar" src="${rel}${patientPhotoPath(p.id)}" alt="" />
                      <div class="grow">
                        <a href="${rel}vella/app/${p.id}" data-open data-title="${p.name}"><b>${p.name}</b></a>
                        <div class="muted">${age(p)} · ${p.condition}</div>
                      </div>
                      <span class="tag">${p.visit_times} ครั้ง</span>
                    </li>`,
                )}
              </ul>`
            : html`<p class="muted" id="no-patients">ยังไม่มีผู้ป่วยในความดูแล</p>`
        }`,
    });
}

export function needPage(
  needs: { type: string; patient_id: number; patient_name: string; visit_date: string }[],
): Page {
  return (rel) =>
    layout({
      title: 'ความต้องการ',
      rel,
      options: { title: 'ความต้องการ', actionBarColor: GREEN },
      body: html`<h1>ความต้องการของผู้ป่วย</h1>
        <p id="confirm-result" class="muted"></p>
        ${
          needs.length
            ? html`<ul class="list card" id="needs">
                ${needs.map(
                  (n) =>
                    html`<li class="row">
                      <div class="grow">
                        <span class="tag">${n.type}</span>
                        <a href="${rel}vella/app/${n.patient_id}" data-open data-title="${n.patient_name}"
                          >${n.patient_name}</a
                        >
                        <div class="muted">${n.visit_date}</div>
                      </div>
                      <button
                        class="btn small green"
                        data-confirm-title="ส่งต่อ"
                        data-confirm='ส่งต่อความต้องการ "${n.type}" ของ ${n.patient_name} ให้ อปท.?'
                      >
                        ส่งต่อ
                      </button>
                    </li>`,
                )}
              </ul>`
            : html`<p class="muted" id="no-needs">ไม่มีความต้องการที่รอดำเนินการ</p>`
        }`,
    });
}

export function socialPage(me: Worker, workers: Worker[]): Page {
  return (rel) =>
    layout({
      title: 'กลุ่ม',
      rel,
      options: { title: 'กลุ่ม' },
      body: html`<h1>กลุ่มดูแลผู้ป่วยที่บ้าน</h1>
        <ul class="list card" id="members">
          ${workers.map(
            (w) =>
              html`<li class="row">
                <img class="avatar" src="${rel}${ownerPhotoPath(w.id)}" alt="" />
                <div class="grow">
                  <a href="${rel}vella/u/${w.id}?ref=app" data-open data-title="${w.name}"><b>${w.name}</b></a>
                  ${w.id === me.id ? html`<span class="tag">ฉัน</span>` : ''}
                  <div class="muted">${w.role} · ${w.area}</div>
                </div>
              </li>`,
          )}
        </ul>
        <div class="actions">
          <a class="btn green" href="https://line.me/" target="_blank" rel="noopener" data-browser>กลุ่มไลน์ของทีม</a>
          <button
            class="btn ghost"
            id="leave-group"
            data-confirm-title="ออกจากกลุ่ม"
            data-confirm="ต้องการออกจากกลุ่มนี้ใช่หรือไม่?"
          >
            ออกจากกลุ่ม
          </button>
        </div>
        <p id="confirm-result" class="muted"></p>
        <p class="muted">เซิร์ฟเวอร์: <span id="server-status">-</span></p>`,
      script: html`<script>
        // The app only notes which server a page belongs to; a harmless call.
        Curanest.call('useServer', ${jsonScript('curanest')}).then(function (r) {
          Curanest.setText('server-status', Curanest.hasBridge() ? 'แจ้งแอปแล้ว' : 'ไม่ได้เปิดในแอป');
        });
      </script>`,
    });
}

export function profilePage(w: Worker, visitCount: number): Page {
  return (rel) =>
    layout({
      title: 'โปรไฟล์',
      rel,
      options: { title: 'โปรไฟล์', actionBarColor: GREEN },
      body: html`${personCard(
          `${rel}${ownerPhotoPath(w.id)}`,
          html`<h1 id="profile-name">${w.name}</h1>
            <div class="muted">${w.username}</div>
            <div class="muted">${w.role} · ${w.area}</div>
            <div class="muted">บันทึกการเยี่ยมบ้าน ${visitCount} ครั้ง</div>`,
          { big: true },
        )}
        <div class="card">
          <h2>รูปโปรไฟล์</h2>
          <div class="actions">
            <button class="btn green" data-camera="get" id="camera-check">ตรวจสิทธิ์กล้อง</button>
            <button class="btn" data-camera="request" id="camera-request">ถ่ายรูปใหม่</button>
          </div>
          <p>สถานะกล้อง: <span class="status" id="camera-status">-</span></p>
        </div>
        <div class="card">
          <ul class="list">
            <li><a href="${rel}vella/u/${w.id}?ref=app" data-open data-title="${w.name}">หน้าของฉัน</a></li>
            <li><a href="${rel}signout" id="signout-link">ออกจากระบบเว็บ</a></li>
          </ul>
        </div>`,
    });
}

export function searchPage(query: string, results: Patient[]): Page {
  return (rel) =>
    layout({
      title: 'ค้นหาผู้ป่วย',
      rel,
      options: { actionBar: false },
      body: html`<div class="topbar">
          <button class="btn small" data-close id="close-page">✕ ปิด</button>
          <h1>ค้นหาผู้ป่วย</h1>
        </div>
        <form method="get" action="search" class="row">
          <input class="grow" type="search" name="q" value="${query}" placeholder="ชื่อผู้ป่วยหรือที่อยู่" id="q" />
          <button class="btn green" type="submit">ค้นหา</button>
        </form>
        <ul class="list card" id="results">
          ${results.map(
            (p) =>
              html`<li class="row">
                <img class="avatar" src="${rel}${patientPhotoPath(p.id)}" alt="" />
                <div class="grow">
                  <a href="${rel}vella/app/${p.id}" data-open data-title="${p.name}"><b>${p.name}</b></a>
                  <div class="muted">${p.address}</div>
                </div>
              </li>`,
          )}
        </ul>
        ${results.length ? '' : html`<p class="muted" id="no-results">ไม่พบผู้ป่วย</p>`}`,
    });
}

export interface VisitPage {
  visits: VisitRecord[];
  /** All visits of the patient. */
  count: number;
  /** 1 for the newest. */
  number: number;
}

export function patientPage(p: Patient, { visits, count, number }: VisitPage, carers: Worker[], inCare: boolean): Page {
  const older = number * PATIENT_VISITS_SHOWN < count;
  // Every demo patient lives at the same point; the app's navigation goes there regardless.
  const lat = '7.0';
  const lng = '100.0';
  return (rel) =>
    layout({
      title: p.name,
      rel,
      options: { title: p.name, permission: 'ACCESS_FINE_LOCATION', actionBarColor: GREEN },
      body: html`${personCard(
          `${rel}${patientPhotoPath(p.id)}`,
          html`<h1 id="patient-name">${p.name}</h1>
            <div class="muted">${age(p)} · ${p.condition}</div>
            <div class="muted">${p.address}</div>
            ${inCare ? html`<span class="tag">ในความดูแลของฉัน</span>` : ''}`,
          { big: true },
        )}
        <div class="actions">
          <a
            class="btn green"
            id="navigate"
            data-map
            data-lat="${lat}"
            data-lng="${lng}"
            href="https://www.google.com/maps/dir/?api=1&amp;destination=${lat},${lng}"
            target="_blank"
            rel="noopener"
            >นำทางไปบ้านผู้ป่วย</a
          >
          <button class="btn ghost" data-box="box-contact" id="open-contact">ข้อมูลติดต่อ</button>
          <a
            class="btn ghost"
            id="call-relative"
            href="tel:${p.phone}"
            data-confirm-title="โทรหาญาติ"
            data-confirm="โทรหาญาติของ ${p.name} ที่ ${p.phone}?"
            >โทรหาญาติ</a
          >
        </div>
        <p id="confirm-result" class="muted"></p>
        <h2>ผู้ดูแล</h2>
        <div>
          ${carers.map((c) => html`<a class="tag" href="${rel}vella/u/${c.id}?ref=app" data-open data-title="${c.name}">${c.name}</a>`)}
        </div>
        <h2>การเยี่ยมบ้าน (${count})</h2>
        ${
          visits.length
            ? html`<ul class="list card" id="visits">
                ${visits.map((v) => visitItem(rel, v, true))}
              </ul>`
            : html`<p class="muted" id="no-visits">ยังไม่มีบันทึกการเยี่ยมบ้าน</p>`
        }
        ${
          number > 1 || older
            ? html`<div class="actions">
                ${number > 1 ? html`<a class="btn small ghost" id="newer-visits" href="${rel}vella/app/${p.id}${number > 2 ? `?page=${number - 1}` : ''}">ใหม่กว่า</a>` : ''}
                ${older ? html`<a class="btn small ghost" id="older-visits" href="${rel}vella/app/${p.id}?page=${number + 1}">ก่อนหน้า</a>` : ''}
              </div>`
            : ''
        }
        <template id="box-contact"
          ><h2>ข้อมูลติดต่อ</h2>
          <p>${p.address}</p>
          <p>โทร ${p.phone}</p>
          <button class="btn ghost" data-box-close>ปิด</button></template
        >`,
    });
}

/** `visits`: only those of patients in the viewer's care, which the page says. */
export function userPage(w: Worker, visits: VisitRecord[]): Page {
  return (rel) =>
    layout({
      title: w.name,
      rel,
      options: {},
      body: html`${personCard(
          `${rel}${ownerPhotoPath(w.id)}`,
          html`<h1 id="user-name">${w.name}</h1>
            <div class="muted">${w.role}</div>
            <div class="muted">${w.area}</div>`,
          { big: true },
        )}
        <h2>การเยี่ยมบ้านล่าสุด</h2>
        <p class="muted" id="visits-scope">แสดงเฉพาะบันทึกของผู้ป่วยในความดูแลของคุณ</p>
        ${
          visits.length
            ? html`<ul class="list card" id="visits">
                ${visits.map((v) => visitItem(rel, v, false))}
              </ul>`
            : html`<p class="muted" id="no-visits">ยังไม่มีบันทึกที่ดูได้</p>`
        }
        <p><button class="btn ghost" data-close id="close-page">ปิด</button></p>`,
    });
}

function formShell(
  rel: string,
  title: string,
  v: VisitRecord,
  fields: SafeHtml,
  error?: string,
  formToken?: string,
): string {
  return layout({
    title,
    rel,
    options: { title, actionBarColor: GREEN },
    body: html`<div class="card">
      <div class="muted">${v.patientName} · เยี่ยมบ้าน ${v.visitDate}</div>
      ${error ? html`<p class="error" id="form-error">${error}</p>` : ''}
      <form method="post" id="visit-form">
        ${formToken ? html`<input type="hidden" name="_form" value="${formToken}" />` : ''}${fields}
        <p><button class="btn block" type="submit" id="save">บันทึก</button></p>
      </form>
    </div>`,
  });
}

const VITALS: [string, string, string][] = [
  ['weight', 'น้ำหนัก (ก.ก.)', '0.1'],
  ['height', 'ส่วนสูง (ซ.ม.)', '0.1'],
  ['temperature', 'อุณหภูมิ (°C)', '0.1'],
  ['pulse', 'ชีพจร (ครั้ง/นาที)', '1'],
  ['respiratoryrate', 'อัตราการหายใจ (ครั้ง/นาที)', '1'],
  ['sbp', 'ความดันตัวบน (มม.ปรอท)', '1'],
  ['dbp', 'ความดันตัวล่าง (มม.ปรอท)', '1'],
  ['fbs', 'น้ำตาลในเลือด (mg/dL)', '1'],
];

export function vitalsForm(v: VisitRecord, error?: string, formToken?: string): Page {
  return (rel) =>
    formShell(
      rel,
      'สัญญาณชีพ',
      v,
      html`${VITALS.map(
          ([key, label, step]) =>
            html`<label for="${key}">${label}</label>
              <input
                type="number"
                inputmode="decimal"
                step="${step}"
                min="0"
                id="${key}"
                name="${key}"
                value="${v[key] ?? ''}"
              />`,
        )}
        <p class="muted">เว้นว่างช่องที่ไม่ได้วัด</p>`,
      error,
      formToken,
    );
}

export const BARTHEL: [string, string, string[]][] = [
  ['feeding', 'การรับประทานอาหาร', ['ต้องมีคนป้อน', 'ตักเองได้แต่ต้องช่วย', 'ตักเองได้']],
  ['grooming', 'การล้างหน้า แปรงฟัน หวีผม', ['ต้องช่วย', 'ทำเองได้']],
  ['transfer', 'การลุกนั่งจากที่นอน', ['ทำไม่ได้', 'ต้องช่วยมาก', 'ต้องช่วยเล็กน้อย', 'ทำเองได้']],
  ['toilet', 'การใช้ห้องน้ำ', ['ช่วยตัวเองไม่ได้', 'ทำเองได้บ้าง', 'ทำเองได้']],
  ['mobility', 'การเคลื่อนที่ภายในบ้าน', ['ไปไหนไม่ได้', 'ใช้รถเข็นเอง', 'เดินโดยมีคนช่วย', 'เดินเองได้']],
  ['dressing', 'การสวมใส่เสื้อผ้า', ['ต้องช่วย', 'ช่วยตัวเองได้ครึ่งหนึ่ง', 'ทำเองได้']],
  ['stairs', 'การขึ้นลงบันได', ['ไม่ได้', 'ต้องช่วย', 'ทำเองได้']],
  ['bathing', 'การอาบน้ำ', ['ต้องช่วย', 'ทำเองได้']],
  ['bowels', 'การกลั้นอุจจาระ', ['กลั้นไม่ได้', 'กลั้นไม่ได้บางครั้ง', 'กลั้นได้']],
  ['bladder', 'การกลั้นปัสสาวะ', ['กลั้นไม่ได้', 'กลั้นไม่ได้บางครั้ง', 'กลั้นได้']],
];

export function barthelForm(v: VisitRecord, error?: string, formToken?: string): Page {
  return (rel) =>
    formShell(
      rel,
      'ดัชนีบาร์เธล',
      v,
      html`${v.adlScore !== undefined ? html`<p class="muted" id="current">คะแนนเดิม ${v.adlScore} ${v.adlText}</p>` : ''}
      ${BARTHEL.map(
        ([key, label, choices]) =>
          html`<fieldset>
            <legend>${label}</legend>
            ${choices.map(
              (text, score) =>
                html`<label class="choice"
                  ><input type="radio" name="${key}" value="${score}" required /> ${text} (${score})</label
                >`,
            )}
          </fieldset>`,
      )}`,
      error,
      formToken,
    );
}

export const Q2 = [
  'ใน 2 สัปดาห์ที่ผ่านมา รวมวันนี้ รู้สึกหดหู่ เศร้า หรือท้อแท้สิ้นหวังหรือไม่',
  'ใน 2 สัปดาห์ที่ผ่านมา รวมวันนี้ รู้สึกเบื่อ ทำอะไรก็ไม่เพลิดเพลินหรือไม่',
];

export function qtForm(v: VisitRecord, error?: string, formToken?: string): Page {
  return (rel) =>
    formShell(
      rel,
      'แบบบันทึกข้อมูล',
      v,
      html`<h2>แบบคัดกรองโรคซึมเศร้า 2 คำถาม (2Q)</h2>
        ${Q2.map(
          (q, i) =>
            html`<fieldset>
              <legend>${i + 1}. ${q}</legend>
              <label class="choice"><input type="radio" name="q${i + 1}" value="0" required /> ไม่มี</label>
              <label class="choice"><input type="radio" name="q${i + 1}" value="1" /> มี</label>
            </fieldset>`,
        )}`,
      error,
      formToken,
    );
}

export function needForm(v: VisitRecord, error?: string, formToken?: string): Page {
  const current = (v.needs as { type: string }[]).map((n) => n.type);
  return (rel) =>
    formShell(
      rel,
      'ความต้องการ',
      v,
      html`${current.length ? html`<p>${current.map((t) => html`<span class="tag">${t}</span>`)}</p>` : ''}
        <fieldset>
          <legend>ความต้องการเพิ่มเติม</legend>
          ${NEED_TYPES.map((t) => html`<label class="choice"><input type="checkbox" name="need" value="${t}" /> ${t}</label>`)}
        </fieldset>
        <label for="other">อื่น ๆ</label><input type="text" id="other" name="other" maxlength="100" />`,
      error,
      formToken,
    );
}

export function savedPage(rel: string, v: VisitRecord, what: string): string {
  // Deliberately without onWebViewComplete: the screen keeps the form's title and colour.
  return layout({
    title: 'บันทึกแล้ว',
    rel,
    options: 'none',
    body: html`<div class="card">
      <p class="ok" id="saved">บันทึก${what}ของ ${v.patientName} แล้ว</p>
      <div class="actions">
        <button class="btn green" data-close id="close-page">ปิดหน้านี้</button>
        <a class="btn ghost" href="${rel}vella/app/${v.psnId}">ดูผู้ป่วย</a>
      </div>
    </div>`,
  });
}

export function bridgeTestPage(
  rel: string,
  handler: string,
  args: unknown[],
  options: unknown,
  auto: boolean,
  boxes: number,
  confirm: boolean,
): string {
  return layout({
    title: 'ทดสอบบริดจ์',
    rel,
    options: options === 'none' ? 'none' : ((options ?? { title: 'ทดสอบบริดจ์' }) as Record<string, unknown>),
    body: html`<h1>ทดสอบ ${handler || '-'}</h1>
      <p><button class="btn green" id="run">เรียก</button></p>
      <p>สถานะ: <span class="status" id="status">idle</span></p>
      <pre class="status" id="result"></pre>
      <template id="box-test"
        ><p>กล่องทดสอบ</p>
        <button class="btn ghost" data-box-close>ปิด</button></template
      >`,
    script: html`<script>
      (function () {
        var handler = ${jsonScript(handler)};
        var args = ${jsonScript(args)};
        function run() {
          if (!Curanest.hasBridge()) {
            Curanest.setText('status', 'no-bridge');
            return;
          }
          Curanest.setText('status', 'pending');
          Curanest.call.apply(null, [handler].concat(args)).then(function (r) {
            Curanest.setText('result', JSON.stringify(r === undefined ? null : r));
            Curanest.setText('status', 'done');
          });
        }
        document.getElementById('run').addEventListener('click', run);
        for (var i = 0; i < ${raw(String(boxes))}; i++) Curanest.openBox('box-test');
        if (${raw(confirm ? 'true' : 'false')})
          jQuery.confirm({
            title: 'ทดสอบ',
            content: 'กล่องยืนยัน',
            useBootstrap: false,
            buttons: { ok: { text: 'ตกลง' } },
          });
        if (${raw(auto ? 'true' : 'false')}) {
          var waited = 0;
          (function wait() {
            if (Curanest.hasBridge() || waited >= 5000) return run();
            waited += 50;
            setTimeout(wait, 50);
          })();
        }
      })();
    </script>`,
  });
}
