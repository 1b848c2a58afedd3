/*
 * Draws each service's name and state as a card, in the order given. Icon and colour come from a
 * lookup on the state text, while the text itself is shown just as the server sent it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { colors, withOpacity } from '@/design/tarvel_design';
import { serviceLook, type ServiceState } from './admin_console';

/** The services as cards of equal width, flowing in rows, each with its state line. */
export function ServiceCards({ services }: { services: readonly ServiceState[] }) {
  return (
    <View style={styles.flow}>
      {services.map((service, index) => {
        // The lookup matches the exact text: "Läuft" gives the green check, and a state it does
        // not list, an empty one included, gets the grey information icon.
        const look = serviceLook(service.state);
        // The index in the key keeps two services with the same name apart.
        return (
          <View key={`${index}:${service.name}`} style={styles.card} testID={`admin-service-${index}`}>
            <Text style={styles.name}>{service.name}</Text>
            <View style={styles.stateLine}>
              <View testID={`admin-service-icon-${look.icon}`}>
                <Icon source={look.icon} size={18} color={look.color} />
              </View>
              <Text style={[styles.state, { color: look.color }]}>{service.state}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Cards have a fixed width of 220 and wrap, so the window's width decides how many stand in a row.
 */
const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  card: {
    width: 220,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
  },
  name: { color: colors.onSurface, fontWeight: 'bold', fontSize: 15, marginBottom: 8 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  state: { fontSize: 14, flexShrink: 1 },
});
