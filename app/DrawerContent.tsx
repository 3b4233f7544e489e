import { CommonActions, DrawerActions } from '@react-navigation/native';
import { DrawerItem } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { MText, MTextBold, WINDOW_HEIGHT, WINDOW_WIDTH } from '../components';
import { useLocalization } from '../i18n';
import { getAuthUser } from '../session';
import { colors, images } from '../theme';
import type { ImageKey } from '../theme';

export type HeldUser = { userName: string; userId: string };

export const EMPTY_USER: HeldUser = { userName: '', userId: '' };

/** The sign-in name up to its first at sign: "jane.doe@school.edu" -> "jane.doe". */
export function identifierShown(userId: string): string {
  const at = userId.indexOf('@');
  return at === -1 ? userId : userId.slice(0, at);
}

/**
 * The values held after a read of the credential record: a non-empty field replaces the held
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
    getAuthUser()
      .then((record: unknown) => {
        const next = heldUserAfterRead(held.current, record);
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

  useEffect(() => {
    onDraw?.();
  });

  return (
    <View style={styles.panel}>
      <StatusBar backgroundColor={colors.ColorPrimary} barStyle="dark-content" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ImageBackground
          source={images.headerBack}
          style={styles.header}
          resizeMode="cover"
          testID="drawer-header"
        >
          <Image
            source={images.profile}
            style={styles.profile}
            resizeMode="contain"
            accessibilityLabel="Profile picture"
            testID="drawer-profile"
          />
          <MTextBold title={userName} customStyle={styles.userName} testID="drawer-user-name" />
          <MText title={userId} customStyle={styles.userId} testID="drawer-user-id" />
        </ImageBackground>
        <View style={styles.entries}>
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
              <DrawerItem
                key={route.key}
                focused={focused}
                accessibilityLabel={title}
                testID={`drawer-entry-${route.name}`}
                activeBackgroundColor={colors.dashboardslideractive}
                inactiveBackgroundColor="transparent"
                onPress={onPress}
                icon={
                  pictures
                    ? () => (
                        <Image
                          source={images[focused ? pictures.focused : pictures.unfocused]}
                          style={styles.entryPicture}
                          resizeMode="contain"
                          testID={`drawer-picture-${route.name}`}
                        />
                      )
                    : undefined
                }
                label={() => (
                  <MText
                    title={title}
                    customStyle={{ color: focused ? colors.red : colors.Black }}
                    numberOfLines={1}
                  />
                )}
              />
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.footer} pointerEvents="none">
        <Image
          source={images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo"
        />
        <MText title={t.FOOTER_TEXT_DESC} customStyle={styles.rights} />
      </View>
    </View>
  );
}

const FOOTER_HEIGHT = WINDOW_HEIGHT * 0.12 + 40;

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.ColorPrimary },
  scroll: { paddingBottom: FOOTER_HEIGHT },
  header: {
    width: '100%',
    height: WINDOW_HEIGHT * 0.32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profile: { height: WINDOW_HEIGHT * 0.1, width: WINDOW_WIDTH * 0.3 },
  userName: {
    color: colors.White,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  userId: { color: colors.White, fontSize: 14, textAlign: 'center', paddingHorizontal: 8 },
  entries: { paddingTop: 8 },
  entryPicture: { width: 25, height: 25 },
  footer: { position: 'absolute', bottom: 10, left: 0, right: 0, alignItems: 'center' },
  logo: { height: WINDOW_HEIGHT * 0.12, width: WINDOW_WIDTH * 0.4 },
  rights: { fontSize: 10, color: colors.TitleColor, textAlign: 'center' },
});
