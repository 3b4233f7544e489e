import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useDrawerStatus } from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { LabelledImage, MText, MTextBold } from '@/components';
import { footerScrolls } from '@/components/footerPlacement';
import { SystemBar, useFramePadding } from '@/components/Screen';
import type { SafeAreaEdge } from '@/components/screenInsets';
import { useLocalization } from '@/i18n';
import { readStudentProfile } from '@/session';
import type { ImageKey } from '@/theme';
import { colors, images } from '@/theme';

import {
  closedPanelProps,
  currentEntryProps,
  entryListProps,
  focusOpenedPanel,
  trapPanelFocus,
} from './closedPanelProps';

export type HeldUser = { userName: string; userId: string };

export const EMPTY_USER: HeldUser = { userName: '', userId: '' };

/** The sign-in name up to its first at sign: "jane.doe@school.edu" -> "jane.doe". */
export function identifierShown(userId: string): string {
  const at = userId.indexOf('@');
  return at === -1 ? userId : userId.slice(0, at);
}

/**
 * The values held after a read of the student's profile: a non-empty field replaces the held
 * value, a missing or empty one (or no record at all) leaves it. Returns `held` itself when
 * nothing changed, so that the caller can skip a redraw.
 */
export function heldUserAfterRead(held: HeldUser, record: unknown): HeldUser {
  if (!record || typeof record !== 'object') return held;
  const { userName, userId } = record as { userName?: unknown; userId?: unknown };
  const next: HeldUser = {
    userName: typeof userName === 'string' && userName !== '' ? userName : held.userName,
    userId: typeof userId === 'string' && userId !== '' ? identifierShown(userId) : held.userId,
  };
  return next.userName === held.userName && next.userId === held.userId ? held : next;
}

/**
 * The drawer's name and identifier, and the read that refreshes them. The drawer runs the read on
 * every drawing of its panel; only a changed value updates the state, so one more drawing settles
 * it.
 */
export function useDrawerUser(): [HeldUser, () => void] {
  const [user, setUser] = useState<HeldUser>(EMPTY_USER);
  const held = useRef<HeldUser>(EMPTY_USER);
  const readUser = useCallback(() => {
    readStudentProfile()
      .then((profile) => {
        const next = heldUserAfterRead(held.current, profile);
        if (next !== held.current) {
          held.current = next;
          setUser(next);
        }
      })
      .catch(() => undefined);
  }, []);
  return [user, readUser];
}

type EntryPictures = { focused: ImageKey; unfocused: ImageKey };

/**
 * Focused entries show the full-colour picture, the others the pale one. The registry's keys for
 * My Attendance are named the other way round, hence the swap on that row.
 */
export const DRAWER_PICTURES: Record<string, EntryPictures> = {
  Home: { focused: 'homeActive', unfocused: 'homes' },
  Classes: { focused: 'myClassesActive', unfocused: 'myClasses' },
  MyAttendance: { focused: 'myattendances', unfocused: 'myattendanceActive' },
};

export type DrawerContentProps = DrawerContentComponentProps & {
  userName: string;
  userId: string;
  /** Called after every drawing; the drawer re-reads the signed-in account there. */
  onDraw?: () => void;
};

/** The drawer's side panel: the student's header, the three entries and the rights footer. */
export function DrawerContent({
  state,
  navigation,
  descriptors,
  userName,
  userId,
  onDraw,
}: DrawerContentProps) {
  const { t } = useLocalization();
  const closed = useDrawerStatus() === 'closed';

  const panel = useRef<View>(null);
  const padding = useFramePadding(PANEL_EDGES);
  const window = useWindowDimensions();
  const sizes = panelSizes(window);
  // In a low window (200 % zoom, a phone on its side) a pinned footer would lie over the
  // entries, which wrap onto more lines there: it ends the list instead.
  const footerInList = footerScrolls(window.height, window.fontScale);

  useEffect(() => {
    onDraw?.();
  });

  useEffect(() => {
    if (closed) return undefined;
    // Taken before the focus moves in, so that it can go back to the opener on closing.
    const release = trapPanelFocus(panel.current, () =>
      navigation.dispatch(DrawerActions.closeDrawer()),
    );
    focusOpenedPanel(panel.current);
    return release;
  }, [closed, navigation]);

  const footer = (
    <View
      testID="drawer-footer"
      style={
        footerInList
          ? [styles.footerInList, { paddingBottom: 10 + padding.bottom }]
          : [styles.footer, { bottom: 10 + padding.bottom }]
      }
      pointerEvents="none"
    >
      <LabelledImage source={images.logo} style={sizes.logo} label="Logo" />
      <MText title={t.FOOTER_TEXT_DESC} customStyle={styles.rights} />
    </View>
  );

  return (
    <View
      ref={panel}
      testID="drawer-panel"
      style={[styles.panel, { paddingTop: padding.top, paddingLeft: padding.left }]}
      {...closedPanelProps(closed)}
    >
      {/* Only while open: closed, the bar belongs to the screen in front. */}
      {closed ? null : <SystemBar over={colors.ColorPrimary} />}
      <ScrollView
        contentContainerStyle={
          footerInList ? undefined : { paddingBottom: sizes.footerHeight + padding.bottom }
        }
      >
        <ImageBackground
          source={images.headerBack}
          style={[styles.header, sizes.header]}
          resizeMode="cover"
          testID="drawer-header"
        >
          <LabelledImage
            source={images.profile}
            style={sizes.profile}
            label="Profile picture"
            testID="drawer-profile"
          />
          <MTextBold title={userName} customStyle={styles.userName} testID="drawer-user-name" />
          <MText title={userId} customStyle={styles.userId} testID="drawer-user-id" />
        </ImageBackground>
        <View style={styles.entries} {...entryListProps(MENU_LABEL)}>
          {state.routes.map((route, index) => {
            const focused = index === state.index;
            const title = descriptors[route.key]?.options.title ?? route.name;
            const pictures = DRAWER_PICTURES[route.name];
            const onPress = () => {
              // Focusing another entry closes the panel by itself; the focused one just closes it.
              navigation.dispatch({
                ...(focused
                  ? DrawerActions.closeDrawer()
                  : CommonActions.navigate(route.name, route.params)),
                target: state.key,
              });
            };
            return (
              <DrawerEntry
                key={route.key}
                routeName={route.name}
                title={title}
                focused={focused}
                picture={pictures ? pictures[focused ? 'focused' : 'unfocused'] : undefined}
                onPress={onPress}
              />
            );
          })}
        </View>
        {footerInList ? footer : null}
      </ScrollView>
      {footerInList ? null : footer}
    </View>
  );
}

type DrawerEntryProps = {
  routeName: string;
  title: string;
  focused: boolean;
  picture?: ImageKey;
  onPress(): void;
};

/**
 * One entry of the panel: a button that leads to a screen (not a tab: no panel of its own shows
 * beside it), the one on show marked as selected or as the current page.
 */
function DrawerEntry({ routeName, title, focused, picture, onPress }: DrawerEntryProps) {
  return (
    <Pressable
      testID={`drawer-entry-${routeName}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...currentEntryProps(focused)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        { backgroundColor: focused ? colors.dashboardslideractive : 'transparent' },
        pressed && styles.pressed,
      ]}
    >
      {picture ? (
        <Image
          source={images[picture]}
          style={styles.entryPicture}
          resizeMode="contain"
          testID={`drawer-picture-${routeName}`}
        />
      ) : null}
      <MText
        title={title}
        customStyle={[styles.entryTitle, { color: focused ? colors.red : colors.Black }]}
      />
    </Pressable>
  );
}

/** The name of the panel's entries, for a reader that lists the page's landmarks. */
const MENU_LABEL = 'Menu';

/**
 * The panel's measures, as shares of the window: read live, so that an unfolded phone, a rotated
 * tablet or a split screen draws the panel for the window it has now.
 */
export function panelSizes(window: { width: number; height: number }) {
  const logoHeight = window.height * 0.12;
  return {
    header: { height: window.height * 0.32 },
    profile: { height: window.height * 0.1, width: window.width * 0.3 },
    logo: { height: logoHeight, width: window.width * 0.4 },
    footerHeight: logoHeight + 40,
  };
}

// The panel lies over the status bar and the navigation bar or home indicator too. It opens from
// the left edge, so the right inset is the screen's, not the panel's.
const PANEL_EDGES: readonly SafeAreaEdge[] = ['top', 'bottom', 'left'];

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.ColorPrimary },
  header: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  userName: {
    color: colors.White,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  userId: { color: colors.White, fontSize: 14, textAlign: 'center', paddingHorizontal: 8 },
  entries: { paddingTop: 8 },
  // A title never ends in an ellipsis: it wraps, and where the panel leaves it too little room
  // beside the picture (200 % zoom, large text) it moves under the picture onto a line of its own.
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 28,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  entryPicture: { width: 25, height: 25 },
  // The basis is the least width at which a title still reads well beside the picture.
  entryTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 96, marginVertical: 4, lineHeight: 24 },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  footerInList: { alignItems: 'center', marginTop: 16 },
  rights: { fontSize: 10, color: colors.TitleColor, textAlign: 'center' },
});
