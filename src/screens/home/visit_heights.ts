import { isEditable, isPresent, recordList, type VisitRecord } from '../../components/visit_render/visit_record';

// The card's fixed parts, as its styles lay them out at the default text size.
const TITLE_ROW = 64;
const CARD_GAP = 20;
const SHORTCUT_ROW = 48;
const TEXT_LINE = 20;
const SUMMARY_LINE = 16;
const SUMMARY_PADDING = 16;
const NEED_ROW = 52;
const PHOTO_PADDING = 16;
// Thai text at the card's size: about this many characters of a line per point of width.
const TEXT_CHARS_PER_PX = 0.16;
const SUMMARY_CHARS_PER_PX = 0.19;
// The summary's pieces run about this long each.
const SUMMARY_PIECE_CHARS = 22;
const MEASURES = ['weight', 'height', 'temperature', 'pulse', 'respiratoryrate', 'sbp', 'fbs', 'adlScore', 'q2Score'];

/**
 * A card's height before it has been drawn, from what it holds: the list places the cards it has
 * not drawn yet by it, and draws a stand-in of it while it moves too fast to read.
 */
export function estimatedCardHeight(visit: VisitRecord, width: number): number {
  let height = TITLE_ROW + CARD_GAP;
  const text = typeof visit.visitText === 'string' ? visit.visitText.length : 0;
  if (text > 0) height += Math.ceil(text / Math.max(1, (width - 8) * TEXT_CHARS_PER_PX)) * TEXT_LINE;
  else height += TEXT_LINE;
  let pieces = 0;
  for (const key of MEASURES) if (isPresent(visit[key])) pieces += 1;
  if (pieces > 0) {
    const perLine = Math.max(1, (width - 16) * SUMMARY_CHARS_PER_PX);
    height += SUMMARY_PADDING + Math.ceil((pieces * SUMMARY_PIECE_CHARS) / perLine) * SUMMARY_LINE;
  }
  // Photos keep a 4:3 shape until they load.
  height += recordList(visit.photos).length * (((width - PHOTO_PADDING) * 3) / 4 + PHOTO_PADDING);
  height += recordList(visit.needs).length * NEED_ROW;
  if (isEditable(visit)) height += SHORTCUT_ROW;
  return Math.round(height);
}
