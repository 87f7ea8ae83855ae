import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  I18nManager,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type TextStyle,
} from 'react-native';
import { List, type MD3Theme } from 'react-native-paper';

import { useBeingDeleted, useFeedStore, useVisitRegistry } from '../../feed/feed_provider';
import { texts, useTexts } from '../../i18n';
import { useAppNavigation, type AppNavigation } from '../../navigation/navigation';
import { Lines, log } from '../../platform/log';
import { useSessionToken } from '../../session/session_provider';
import { useAppTheme } from '../../theme';
import { Constants, urls } from '../../urls';
import { moveAccessibilityFocus } from '../accessibility_focus';
import { useSnackbar } from '../snackbar';
import { ConfirmDeleteDialog } from './confirm_delete_dialog';
import { measurementSummary } from './measurement_summary';
import { openWeb } from '../open_web';
import { usePictureSource } from './picture_source';
import { useShownVisit } from './visit_registry';
import { MENU_DURATION_MS, VisitMenu } from './visit_menu';
import { asText, idText, isEditable, recordList, visitId, type VisitRecord } from './visit_record';
import { visitReading } from './visit_reading';

export const NOT_DELETED_MESSAGE = 'ลบบันทึกการเยี่ยมบ้านไม่สำเร็จ';
export const SIGN_IN_TO_DELETE_MESSAGE = 'กรุณาเข้าสู่ระบบก่อนลบบันทึกการเยี่ยมบ้าน';
const SHORT_SNACK_MS = 4000;

export const DARK_CARD = '#252526';
export const LIGHT_CARD = '#F5F5F5';
export const DELETE_UNDER_WAY_MS = SHORT_SNACK_MS;

export interface VisitRenderProps {
  visit: VisitRecord;
  /** Told once the service has deleted the record; the feed has taken it out by then. */
  onRemove?(visit: VisitRecord): void;
  textColor: string;
  menuColor: string;
}

type FormShortcut = {
  icon: 'how-to-reg' | 'trending-up' | 'accessibility' | 'fact-check';
  title: string;
  form: 'need.form' | 'vitalsign.form' | 'barthel.form' | 'qt';
};

const FORM_SHORTCUTS: readonly FormShortcut[] = [
  { icon: 'how-to-reg', title: 'ความต้องการ', form: 'need.form' },
  { icon: 'trending-up', title: 'สัญญาณชีพ', form: 'vitalsign.form' },
  { icon: 'accessibility', title: 'ดัชนีบาร์เธล', form: 'barthel.form' },
  { icon: 'fact-check', title: 'แบบบันทึกข้อมูล', form: 'qt' },
];

function VisitRenderCard({ visit, onRemove, textColor, menuColor }: VisitRenderProps) {
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  const feed = useFeedStore();
  const t = useTexts();
  const theme = useAppTheme();
  const { cardBackground } = theme.feed;
  const look = cardLook(theme.paper, cardBackground, textColor);
  const deleting = useBeingDeleted(visit);
  const [confirming, setConfirming] = useState(false);
  const menuButton = useRef<View>(null);
  // The fetched record stays as the service sent it; the card shows the worker's edits over it.
  const registry = useVisitRegistry();
  const shown = useShownVisit(registry, visit);

  const base = Constants.baseUrl;
  const editable = isEditable(visit);
  const deletable = visitId(visit) !== null;
  const summary = measurementSummary(shown);
  const photos = recordList(shown.photos);
  const needs = recordList(shown.needs);

  const links = useMemo(() => cardLinks(navigation, base, shown), [navigation, base, shown]);

  // The dialog hands the reader back to the control that led to it, once it has gone.
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocus.current), []);
  const closeDialog = useCallback(() => {
    setConfirming(false);
    clearTimeout(refocus.current);
    refocus.current = setTimeout(() => moveAccessibilityFocus(menuButton.current), 0);
  }, []);

  const confirmDeletion = useCallback(async () => {
    setConfirming(false);
    const outcome = await feed.deleteVisit(visit);
    if (outcome === 'deleted') onRemove?.(visit);
    else if (outcome === 'underWay')
      snackbar.show({ content: texts().visit.deleteUnderWay, durationMs: DELETE_UNDER_WAY_MS });
    else
      snackbar.show({
        content:
          outcome === 'signedOut' || outcome === 'sessionEnded' ? SIGN_IN_TO_DELETE_MESSAGE : NOT_DELETED_MESSAGE,
        durationMs: SHORT_SNACK_MS,
      });
  }, [feed, visit, onRemove, snackbar]);

  const openMenu = useCallback(() => {
    snackbar.hide();
    snackbar.show({
      content: (
        <VisitMenu
          editable={editable}
          deletable={deletable}
          menuColor={menuColor}
          onEdit={() => {
            navigation.dispatch(StackActions.push('visitEdit', { visitKey: registry.register(visit) }));
            snackbar.hide();
          }}
          onDelete={() => {
            // The answer to the first one will remove the card or say why not: no second request.
            if (feed.isBeingDeleted(visit)) {
              log.dev(Lines.visit.deleteUnderWay);
              snackbar.show({ content: texts().visit.deleteUnderWay, durationMs: DELETE_UNDER_WAY_MS });
            } else {
              snackbar.hide();
              setConfirming(true);
            }
          }}
        />
      ),
      durationMs: MENU_DURATION_MS,
    });
  }, [snackbar, editable, deletable, menuColor, navigation, visit, feed, registry]);

  // One item for a screen reader; where it keeps the card's controls from being reached one by
  // one (VoiceOver), each is offered as an action of the card.
  const actions = useMemo(() => {
    const list: { name: string; label: string; run(): void }[] = [{ name: 'menu', label: t.card.menu, run: openMenu }];
    if (links.openAuthor) list.push({ name: 'author', label: t.card.authorPage, run: links.openAuthor });
    if (links.openPatient) list.push({ name: 'patient', label: asText(shown.patientName), run: links.openPatient });
    if (editable) for (const form of formActions(navigation, base, shown)) list.push(form);
    return list;
  }, [openMenu, links, editable, navigation, base, shown, t]);
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => actions.find((a) => a.name === event.nativeEvent.actionName)?.run(),
    [actions],
  );

  return (
    <View
      testID="visit-card"
      accessible
      accessibilityRole="summary"
      accessibilityLabel={visitReading(shown, summary, t)}
      accessibilityActions={actions.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={onAccessibilityAction}
      accessibilityState={{ busy: deleting }}
      style={look.card}
    >
      <TitleRow visit={shown} look={look} links={links} onMenu={openMenu} menuButton={menuButton} />
      <Text testID="visit-text" style={look.visitText}>
        {asText(shown.visitText)}
      </Text>
      {photos.map((photo, index) => (
        <CardPhoto key={`${index}:${asText(photo.name)}`} uri={urls.visitPhoto(base, asText(photo.name))} />
      ))}
      {needs.map((need, index) => (
        <List.Item key={`${index}:${asText(need.type)}`} title={`ต้องการ ${asText(need.type)}`} />
      ))}
      {summary !== '' ? (
        <Text style={look.summary} testID="visit-summary">
          {summary}
        </Text>
      ) : null}
      {editable ? <ShortcutRow visit={shown} navigation={navigation} color={textColor} /> : null}
      {confirming ? (
        <ConfirmDeleteDialog visible onCancel={closeDialog} onConfirm={() => void confirmDeletion()} />
      ) : null}
    </View>
  );
}

/** One card per record; re-renders only when its inputs change or its record is edited. */
export const VisitRender = memo(VisitRenderCard);

interface CardLinks {
  openAuthor?: () => void;
  openPatient?: () => void;
}

function cardLinks(navigation: AppNavigation, base: string, visit: VisitRecord): CardLinks {
  const ownerName = asText(visit.ownerName);
  const patientName = asText(visit.patientName);
  // An identifier that is missing or was not read exactly gives no link: it could name someone else.
  const uid = idText(visit.uid);
  const psnId = idText(visit.psnId);
  return {
    openAuthor: uid === null ? undefined : () => openWeb(navigation, urls.userPage(base, uid), ownerName),
    openPatient: psnId === null ? undefined : () => openWeb(navigation, urls.patientPage(base, psnId), patientName),
  };
}

function formActions(
  navigation: AppNavigation,
  base: string,
  visit: VisitRecord,
): { name: string; label: string; run(): void }[] {
  const psnId = idText(visit.psnId);
  const seq = idText(visit.seq);
  if (psnId === null || seq === null) return [];
  return FORM_SHORTCUTS.map(({ title, form }) => ({
    name: form,
    label: title,
    run: () => openWeb(navigation, urls.visitForm(base, form, psnId, seq), title),
  }));
}

function TitleRow({
  visit,
  look,
  links: { openAuthor, openPatient },
  onMenu,
  menuButton,
}: {
  visit: VisitRecord;
  look: CardLook;
  links: CardLinks;
  onMenu(): void;
  menuButton: RefObject<View | null>;
}) {
  const t = useTexts();
  const base = Constants.baseUrl;
  const ownerName = asText(visit.ownerName);
  const patientName = asText(visit.patientName);
  const ownerPhoto = asText(visit.ownerPhoto);

  return (
    <View style={styles.titleRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.card.authorPage}
        onPress={openAuthor}
        disabled={openAuthor === undefined}
        style={styles.avatar}
        // The avatar is 40 across; the finger gets 48.
        hitSlop={4}
      >
        {ownerPhoto !== '' ? (
          <Image
            source={urls.recordPath(base, ownerPhoto)}
            style={styles.avatarImage}
            cachePolicy="memory-disk"
            accessibilityLabel=""
          />
        ) : null}
      </Pressable>
      <View style={styles.titleText}>
        <Text style={look.title} numberOfLines={2}>
          <Text accessibilityRole={openAuthor ? 'link' : 'text'} style={look.name} onPress={openAuthor}>
            {ownerName}
          </Text>
          {' เยี่ยมบ้าน '}
          <Text accessibilityRole={openPatient ? 'link' : 'text'} style={look.name} onPress={openPatient}>
            {patientName}
          </Text>
        </Text>
        <Text style={look.dateLine}>{`${asText(visit.visitDate)} บันทึก ${asText(visit.createDate)}`}</Text>
      </View>
      <Pressable
        ref={menuButton}
        accessibilityRole="button"
        accessibilityLabel={t.card.menu}
        onPress={onMenu}
        style={styles.iconButton}
        testID="visit-menu-button"
      >
        <MaterialIcons name="keyboard-control" size={24} color={look.textColor} />
      </Pressable>
    </View>
  );
}

function ShortcutRow({ visit, navigation, color }: { visit: VisitRecord; navigation: AppNavigation; color: string }) {
  const t = useTexts();
  const base = Constants.baseUrl;
  const psnId = idText(visit.psnId);
  const seq = idText(visit.seq);
  const formsOpen = psnId !== null && seq !== null;
  return (
    <View style={styles.shortcuts}>
      <Pressable
        accessibilityRole="button"
        // The log line is the product's; the button's name is the app's, in the worker's language.
        accessibilityLabel={t.card.takePhoto}
        onPress={() => log.dev(Lines.visit.takePhoto)}
        style={styles.iconButton}
      >
        <MaterialIcons name="photo-camera" size={24} color={color} />
      </Pressable>
      {FORM_SHORTCUTS.map(({ icon, title, form }) => (
        <Pressable
          key={form}
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={formsOpen ? () => openWeb(navigation, urls.visitForm(base, form, psnId, seq), title) : undefined}
          disabled={!formsOpen}
          style={styles.iconButton}
        >
          <MaterialIcons name={icon} size={24} color={color} />
        </Pressable>
      ))}
    </View>
  );
}

// The picture's own proportions are known only once it has loaded; until then it keeps a
// common photo shape so the list does not jump much. A picture that fails leaves the space blank.
function CardPhoto({ uri }: { uri: string }) {
  const source = usePictureSource(uri, useSessionToken());
  const [aspectRatio, setAspectRatio] = useState(4 / 3);
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
  }, []);
  return (
    <View style={styles.photoBox}>
      {source === null ? (
        <View style={[styles.photo, { aspectRatio }]} />
      ) : (
        <Image
          source={source}
          style={[styles.photo, { aspectRatio }]}
          contentFit="contain"
          cachePolicy="memory-disk"
          onLoad={onLoad}
          // The card's reading counts its photos; each one alone says nothing more.
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 20 },
  // 64 high, and higher rather than cut off when the system's text is large.
  titleRow: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#DDDDDD', overflow: 'hidden' },
  avatarImage: { width: 40, height: 40 },
  titleText: { flex: 1, marginHorizontal: 16 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  photoBox: { padding: 8 },
  photo: { width: '100%' },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around' },
});

interface CardLook {
  textColor: string;
  card: object;
  title: TextStyle;
  name: TextStyle;
  dateLine: TextStyle;
  visitText: TextStyle;
  summary: TextStyle;
}

const looks = new WeakMap<MD3Theme, Map<string, CardLook>>();

/**
 * The card's styles for one theme and its colours, made once: a style made afresh at each render
 * is resolved afresh too. The texts take the theme's body font and colour, as Paper's text would.
 */
function cardLook(paper: MD3Theme, background: string, textColor: string): CardLook {
  let byColours = looks.get(paper);
  if (!byColours) {
    byColours = new Map();
    looks.set(paper, byColours);
  }
  const key = `${background} ${textColor}`;
  let look = byColours.get(key);
  if (!look) {
    const body: TextStyle = {
      textAlign: 'left',
      ...paper.fonts.default,
      color: paper.colors.onSurface,
      writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    };
    const made = StyleSheet.create({
      card: { marginBottom: 20, backgroundColor: background },
      title: { ...body, color: textColor },
      // The names keep the body colour, over the title's own.
      name: { ...body, fontWeight: '700' },
      dateLine: { ...body, fontSize: 10, color: textColor },
      visitText: { ...body, alignSelf: 'stretch', paddingHorizontal: 4 },
      summary: { ...body, fontSize: 12, margin: 8, alignSelf: 'flex-start' },
    });
    look = { textColor, ...made };
    byColours.set(key, look);
  }
  return look;
}
