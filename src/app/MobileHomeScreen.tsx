/*
 * Frames the signed-in app: the role decides the tabs, the selected tab decides the page, and the
 * window width decides which navigation surrounds it. The selection lives in the shell itself, so
 * the bottom bar and the side rail share it and it survives a change of layout. On mounting, the
 * shell also starts the push registration and opens a ticket that a notification left pending.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { DashboardPage } from '@/account/DashboardPage';
import { ProfilePage } from '@/account/ProfilePage';
import { AdminPage } from '@/admin/AdminPage';
import { currentUserRole } from '@/core/session/current_user';
import { roleLabel, type UserRole } from '@/core/access/roles';
import { colors, LOGO_ASPECT } from '@/design/tarvel_design';
import { PlantsPage } from '@/plants/PlantsPage';
import { registerPushTokenIfPossible, takePendingPushTicketId } from '@/push/push_notifications';
import { TicketsPage } from '@/tickets/TicketsPage';
import { CompanyHubPage } from './CompanyHubPage';
import { HomeBottomBar } from './HomeBottomBar';
import { HomeSideRail } from './HomeSideRail';
import { homeTabs, type HomeTabKey } from './home_tabs';
import type { ScreenProps } from '@/navigation/root_stack';

/** From this width on the shell shows a side rail instead of top and bottom bars. */
export const WIDE_LAYOUT_WIDTH = 900;

const logo = require('../../assets/images/tarvel_logo.png') as number;

/**
 * Mounts just the page of the given tab. A new tab key needs its case here, or its tab shows
 * nothing.
 */
function TabPage({ tab, role }: { tab: HomeTabKey; role: UserRole }) {
  switch (tab) {
    case 'overview':
      return <DashboardPage role={role} />;
    case 'plants':
      return <PlantsPage />;
    case 'tickets':
      return <TicketsPage />;
    case 'company':
      return <CompanyHubPage role={role} />;
    case 'profile':
      return <ProfilePage role={role} />;
    case 'admin':
      return <AdminPage />;
  }
}

/** The signed-in app's frame: the role's tabs, as a bottom bar on phones and a side rail on wide screens. */
export function MobileHomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { width } = useWindowDimensions();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const role = currentUserRole();
  const tabs = homeTabs(role);
  // The list can get shorter when the role changes. With the sixth tab selected (index 5) and four
  // tabs left, min(5, 3) = 3 selects the last one instead of reading past the end.
  const index = Math.min(selectedIndex, tabs.length - 1);
  const wide = width >= WIDE_LAYOUT_WIDTH;

  // Once, when the shell is created: push registration, then a ticket a notification asked for.
  useEffect(() => {
    let shown = true;
    void registerPushTokenIfPossible();
    // Cleanup cancels the frame, and `shown` keeps a late callback from navigating after the shell
    // is gone. `push` puts the ticket above the home shell, so "back" returns to it.
    const frame = requestAnimationFrame(() => {
      const ticketId = takePendingPushTicketId();
      if (ticketId !== null && shown) navigation.dispatch(StackActions.push('TicketDetail', { ticketId }));
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [navigation]);

  // `tabs` is a new array on each render, so the effect depends on the label text and sets the
  // title only when that changes.
  const tabLabel = tabs[index].label;
  useEffect(() => {
    navigation.setOptions({ title: tabLabel });
  }, [navigation, tabLabel]);

  // Carries the main landmark itself, because `ScreenLayout` adds none for `Home`. The key gives
  // each tab its own page instance.
  const page = (
    <View style={styles.body} role="main">
      <View style={styles.pageFrame}>
        <TabPage key={tabs[index].key} tab={tabs[index].key} role={role} />
      </View>
    </View>
  );

  // `page` is the second child in both layouts. React therefore keeps it mounted, with its state,
  // when the width crosses the limit; moving it to another position in one of them would start the
  // page afresh.
  if (wide) {
    return (
      <View style={styles.wide}>
        <HomeSideRail tabs={tabs} selectedIndex={index} onSelect={setSelectedIndex} roleLabel={roleLabel(role)} />
        {page}
      </View>
    );
  }

  return (
    <View style={styles.narrow}>
      <Appbar.Header style={styles.topBar} elevated={false}>
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.topBarLogo}
          accessibilityRole="image"
          accessibilityLabel="Tarvel"
          testID="home-top-bar-logo"
        />
      </Appbar.Header>
      {page}
      <HomeBottomBar tabs={tabs} selectedIndex={index} onSelect={setSelectedIndex} />
    </View>
  );
}

/**
 * Pages grow up to 1440 and are then centred: a body 1600 wide leaves 80 on either side.
 */
const styles = StyleSheet.create({
  wide: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  narrow: { flex: 1, backgroundColor: colors.background },
  topBar: { backgroundColor: colors.background, paddingHorizontal: 16, justifyContent: 'flex-start' },
  topBarLogo: { width: 72, height: 72 * LOGO_ASPECT },
  body: { flex: 1, alignItems: 'center' },
  pageFrame: { flex: 1, width: '100%', maxWidth: 1440 },
});
