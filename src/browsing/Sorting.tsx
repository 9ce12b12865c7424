/*
 * Lets the user pick one sorting option in a full-screen dialog. Sorting wraps the radio form in a
 * modal and passes each choice to its parent before asking to be closed. The form keeps its own
 * copy of the selection, so the mark moves at once, and gives it up when a new value arrives from
 * outside.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { SortingOption } from '../content/records';
import { Text } from '../platform/fonts/text';
import { ModalHeader } from '../ui/header';
import { translate } from '../ui/texts';
import { color, COLORS, FONTS, useColumn } from '../ui/theme';

import { optionLabel } from './sorting';

export type RadioButtonFormProps = {
  types: readonly SortingOption[];
  /**
   * The label key is enough here; with null or undefined no row is marked.
   */
  selectedSortingValue: { labelKey: string } | null | undefined;
  onSelectValue: (option: SortingOption) => void;
};

/** One row per option with a radio button; options are compared by their label key. */
export function RadioButtonForm({
  types,
  selectedSortingValue,
  onSelectValue,
}: RadioButtonFormProps) {
  const [selected, setSelected] = useState(selectedSortingValue);
  const column = useColumn();
  // The value last received from the parent, kept to notice when another one comes in.
  const [given, setGiven] = useState(selectedSortingValue);
  // Adjusts the state during rendering, so the old mark is not drawn first. Values are compared by
  // identity, so an equal but new record also replaces a local choice.
  if (given !== selectedSortingValue) {
    setGiven(selectedSortingValue);
    setSelected(selectedSortingValue);
  }

  return (
    <View accessibilityRole="radiogroup" style={column} testID="radio-form">
      {types.map((option, i) => {
        // Comparing keys instead of objects lets a copy of an option still mark its row.
        const on = !!selected && selected.labelKey === option.labelKey;
        const choose = () => {
          // Marks the row first, without waiting for the parent to pass the choice back.
          setSelected(option);
          onSelectValue(option);
        };
        return (
          <Pressable
            key={option.labelKey}
            onPress={choose}
            style={styles.row}
            testID={`radio-option-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={optionLabel(option)}
            aria-checked={on}
          >
            <Text style={styles.label} numberOfLines={1}>
              {optionLabel(option)}
            </Text>
            <View style={styles.outer} testID={`radio-option-${i}-button`}>
              {on ? <View style={styles.inner} testID={`radio-option-${i}-on`} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export type SortingProps = {
  title: string;
  sortingValues: readonly SortingOption[];
  selectedSortingValue: SortingOption;
  changeSortingValue: (option: SortingOption) => void;
  closeModal: () => void;
};

/** The sorting dialog over the whole screen. */
export function Sorting({
  title,
  sortingValues,
  selectedSortingValue,
  changeSortingValue,
  closeModal,
}: SortingProps) {
  // The modal is visible whenever it is mounted, so the parent hides it by no longer rendering it.
  // Cancel and the system's close request both call closeModal and leave the order as it was.
  return (
    <Modal
      visible
      animationType="slide"
      supportedOrientations={['portrait']}
      onRequestClose={closeModal}
      transparent={false}
    >
      <View style={styles.page} testID="sorting-dialog" accessibilityViewIsModal>
        <ModalHeader
          title={title}
          leftText={translate('GENERAL.CANCEL')}
          closeModal={closeModal}
          containerStyle={styles.header}
          testID="sorting-header"
        />
        <RadioButtonForm
          types={sortingValues}
          selectedSortingValue={selectedSortingValue}
          onSelectValue={(option) => {
            // The choice is handed over before the dialog is asked to close.
            changeSortingValue(option);
            closeModal();
          }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
  header: { backgroundColor: color.primary },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.SEPARATOR,
  },
  label: { flex: 1, fontFamily: FONTS.LIGHT, fontSize: 16, color: color.grey5 },
  outer: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    borderWidth: 2,
    borderColor: color.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: color.primary },
});
