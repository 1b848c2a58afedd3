/*
 * Draws one plant of the list and lets entitled users grant or withdraw the factory service's
 * access. The helpers from service_access decide who sees the highlight and the button, supply the
 * texts and send the change. A press runs through requestServiceAccess, which holds a lock, and
 * changeServiceAccess, which asks, sends and reports. The card never alters the plant itself:
 * after a success it calls onChanged and shows the new state once it is given a new plant.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import type { RootStackParamList } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import type { Plant } from '@/data/plant';
import { StatusBadge, colors, confirmDialog, showSnackbar, withOpacity } from '@/design/tarvel_design';
import { unbroken, wordColumn, wrappingLabel } from '@/design/whole_words';
import {
  highlightForCurrentUser,
  serviceAccessButtonLabel,
  serviceAccessDialog,
  serviceAccessPillText,
  serviceAccessSuccessText,
  setServiceAccess,
  showServiceAccessButton,
} from './service_access';
import { useMounted } from '@/core/helpers/use_mounted';

export interface PlantCardProps {
  readonly plant: Plant;
  /** Called after the release was changed, so that the list can be reloaded. */
  readonly onChanged: () => void;
  /** The plant's controller reports an active fault. */
  readonly hasActiveFaults?: boolean;
}

/**
 * Icon colour of an offline plant that is not highlighted.
 */
const OFFLINE_GREY = '#9E9E9E';

/** One plant of the list: its key data, the way into its detail and the factory-service release. */
export function PlantCard({ plant, onChanged, hasActiveFaults = false }: PlantCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  // While a release change is asked or sent, another tap on the button does nothing.
  const changing = useRef(false);

  const highlighted = highlightForCurrentUser(plant);
  // Taken from the plant of this render. The question, the direction of the change and the button
  // label all derive from it.
  const releaseEnabled = plant.serviceAccessEnabled;
  const online = useIsOnline();

  async function requestServiceAccess(): Promise<void> {
    // A ref changes at once and without a render, so a second tap sees the lock even if nothing
    // has been redrawn since the first.
    if (changing.current) return;
    changing.current = true;
    try {
      await changeServiceAccess();
    } finally {
      // Runs on every way out, including a cancelled question and a failed request. Without it the
      // button would stay dead until the card is mounted anew.
      changing.current = false;
    }
  }

  async function changeServiceAccess(): Promise<void> {
    const confirmed = await confirmDialog(serviceAccessDialog(releaseEnabled));
    // The card may have gone while the question was open; then nothing is sent, even if the answer
    // was yes.
    if (!confirmed || !mounted.current) return;
    // The change is the opposite of the state that the dialog asked about: a released plant gives
    // false and is revoked. Both use the value from the render of the tap, so a new plant arriving
    // in between cannot turn the answer round.
    const granting = !releaseEnabled;
    try {
      await setServiceAccess(plant.id, granting);
    } catch (error) {
      // The error ends here as a short message, and the return keeps the success text and the
      // reload from following it.
      if (mounted.current) showSnackbar(friendlyError(error));
      return;
    }
    // Checked again because sending took time. The change is already stored by now; only the
    // message and the reload are dropped.
    if (!mounted.current) return;
    showSnackbar(serviceAccessSuccessText(granting));
    // Comes last, after a stored change only, so the list never reloads for a cancelled or refused
    // one.
    onChanged();
  }

  // The highlight outranks the connection: a highlighted plant keeps the accent colour even when
  // offline, and its status badge still shows the real state.
  const iconColor = highlighted || plant.online ? colors.accent : OFFLINE_GREY;
  return (
    <View style={[styles.card, highlighted ? styles.highlighted : styles.plain]} testID={`plant-card-${plant.id}`}>
      <View style={styles.row}>
        <Icon source={highlighted ? 'alert-decagram' : 'chip'} size={38} color={iconColor} />
        <View style={[styles.column, wordColumn]}>
          <Text style={styles.name}>{plant.name}</Text>
          <Text style={styles.company}>{plant.companyName}</Text>
          <Text style={styles.serial}>
            {'Seriennummer: '}
            <Text style={unbroken}>{plant.serialNumber}</Text>
          </Text>
          {hasActiveFaults && (
            <View style={styles.faultPill} testID={`plant-faults-${plant.id}`}>
              <Icon source="alert" size={14} color={colors.red} />
              <Text style={styles.faultText}>Aktive Störung</Text>
            </View>
          )}
          {highlighted && (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{serviceAccessPillText(plant.serviceAccessAt)}</Text>
            </View>
          )}
        </View>
        <StatusBadge online={plant.online} />
      </View>
      <Button
        mode="contained"
        icon="open-in-new"
        buttonColor={colors.accent}
        textColor={colors.onAccent}
        style={styles.openButton}
        contentStyle={styles.openContent}
        labelStyle={styles.buttonLabel}
        onPress={() => navigation.navigate('PlantDetail', { plantId: plant.id })}
      >
        Anlage öffnen
      </Button>
      {showServiceAccessButton(plant) && (
        <Button
          mode="outlined"
          icon="face-agent"
          textColor={colors.accent}
          style={styles.releaseButton}
          contentStyle={styles.releaseContent}
          labelStyle={[styles.buttonLabel, wrappingLabel]}
          onPress={() => void requestServiceAccess()}
          disabled={!online}
        >
          {serviceAccessButtonLabel(releaseEnabled)}
        </Button>
      )}
      {showServiceAccessButton(plant) && <OfflineActionHint />}
    </View>
  );
}

/**
 * plain and highlighted are alternatives laid over card, and each brings its own background and
 * border. The release button has a minimum height instead of a fixed one, so its label can wrap
 * onto a second line without being cut off.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 20 },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.06) },
  highlighted: { backgroundColor: '#332812', borderWidth: 1.5, borderColor: withOpacity(colors.accent, 0.7) },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', rowGap: 8 },
  column: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.onSurface },
  company: { marginTop: 4, color: colors.white54 },
  serial: { marginTop: 4, fontSize: 12, color: colors.faintText },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.55),
    backgroundColor: withOpacity(colors.accent, 0.16),
  },
  pillText: { fontSize: 12, fontWeight: 'bold', color: colors.amber },
  faultPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(colors.red, 0.55),
    backgroundColor: withOpacity(colors.red, 0.16),
  },
  faultText: { fontSize: 12, fontWeight: 'bold', color: colors.redText },
  openButton: { marginTop: 18, borderRadius: 14 },
  openContent: { height: 50 },
  releaseButton: { marginTop: 10, borderRadius: 14, borderWidth: 1, borderColor: colors.accent },
  releaseContent: { minHeight: 46 },
  buttonLabel: { fontWeight: 'bold' },
});
