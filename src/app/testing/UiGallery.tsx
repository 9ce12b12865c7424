/*
 * Draws one named sample of the app's shared controls over the running app. The name picks an
 * entry from a lookup table, and the chosen component is rendered inside an overlay with its own
 * navigation context and a close control. Samples mostly use fixed props and empty handlers, so
 * pressing them changes nothing in the app. The region list is the exception: it reads live data
 * from the app's services, which must therefore be available when it renders.
 */
import { NavigationIndependentTree } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedTextInput, Button } from '../../accounts/controls';
import { Selection } from '../../browsing/search';
import { HeaderTitle, LeftRightHeader, ModalHeader } from '../../ui/header';
import { Icon, ICONS } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, NAV_BAR_HEIGHT } from '../../ui/theme';
import { PopUp } from '../../viewing/status';
import { services } from '../screenDeps';

/**
 * An icon whose own colour is white is drawn in the primary colour here, as it sits on the
 * overlay's background rather than on the coloured bar; the others keep their colour.
 */
function HeaderSample() {
  return (
    <View testID="gallery-header">
      <View style={styles.navBar} testID="gallery-nav-bar">
        <LeftRightHeader name="menu" iconType="simple" onPress={() => {}} testID="gallery-left" />
        <HeaderTitle
          category="All Documents"
          activeFilter={false}
          searchTerm="weld"
          menuOpened={false}
          onPress={() => {}}
        />
        <LeftRightHeader
          name="ios-notifications-outline"
          count={3}
          onPress={() => {}}
          testID="gallery-right"
        />
      </View>
      <ModalHeader
        title="Preview"
        leftIcon={ICONS.CLOSE}
        closeModal={() => {}}
        rightIcon={{ ...ICONS.NAV_INFORMATION, onPress: () => {} }}
      />
      <View style={styles.icons} testID="gallery-icons">
        {Object.entries(ICONS).map(([name, icon]) => (
          <View key={name} style={styles.iconCell}>
            <Icon icon={icon} color={icon.color === color.white ? color.primary : icon.color} />
          </View>
        ))}
      </View>
    </View>
  );
}

// The single-choice list over the region tree, as the region screen shows it.
function SelectionListSample() {
  const { targetMarketHelper } = services();
  // The initializer runs once on mount. Later choices stay in this local state and are not written
  // back to the helper, so closing the sample drops them.
  const [chosen, setChosen] = useState<{ id?: number | null } | null>(
    () => targetMarketHelper.targetMarket,
  );
  return (
    <View style={styles.fill}>
      <Selection
        categories={targetMarketHelper.targetMarketContainer ?? []}
        selectedItem={chosen}
        selectCategory={setChosen}
      />
    </View>
  );
}

/**
 * Keys are the names a caller may ask for. Entries must be rendered as components, not called,
 * because the selection list uses hooks. The inline ones call translate at render, not while the
 * module loads.
 */
const SAMPLES: Record<string, () => ReactNode> = {
  'selection-list': SelectionListSample,
  header: HeaderSample,
  button: () => (
    <View style={styles.pad}>
      <Button
        title={translate('USER_MANAGEMENT.LOGIN')}
        onPress={() => {}}
        testID="gallery-button"
      />
    </View>
  ),
  // The error state is forced through props; nothing here validates the default value.
  input: () => (
    <View style={styles.pad}>
      <AnimatedTextInput
        customKey="email"
        label={translate('USER_MANAGEMENT.EMAIL_ADDRESS')}
        defaultValue="not-an-address"
        isValid={false}
        errors={[translate('FORGET_PASSWORD.INVALID_EMAIL')]}
        borderColor={color.grey3}
        borderStyle={{ borderBottomWidth: 2 }}
        testID="gallery-input"
      />
    </View>
  ),
  popup: () => (
    <PopUp
      title={translate('LOGIN.SUCCESS_LOGIN_TITLE')}
      description={translate('LOGIN.SUCCESS_LOGIN_DESCRIPTION')}
      testID="gallery-popup"
    />
  ),
};

/** Samples of the shared controls over the app, for browser checks of colours and fonts. */
export function UiGallery({ name, onClose }: { name: string; onClose: () => void }) {
  // For example, 'header' finds HeaderSample, while 'foo' finds nothing and shows "Unknown sample
  // foo".
  const Sample = SAMPLES[name];
  // The "-page" suffix keeps the overlay's test id apart from the sample's own:
  // gallery-button-page against gallery-button.
  return (
    <View style={styles.overlay} testID={`gallery-${name}-page`}>
      <NavigationIndependentTree>
        {Sample ? <Sample /> : <Text>Unknown sample {name}</Text>}
      </NavigationIndependentTree>
      <Pressable onPress={onClose} style={styles.close} testID="gallery-close">
        <Text>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: color.background, zIndex: 500 },
  navBar: {
    height: NAV_BAR_HEIGHT + 13,
    backgroundColor: color.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  icons: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  iconCell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pad: { padding: 24, paddingTop: 80 },
  fill: { flex: 1, paddingTop: 40 },
  close: { position: 'absolute', right: 0, bottom: 0, padding: 12 },
});
