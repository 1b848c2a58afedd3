import { Text } from 'react-native-paper';
import { POLL_INTERVAL_MS, type Overview } from './admin_console';
import { consoleStyles } from './console_styles';
import { ServiceCards } from './ServiceCards';

/** The status line of a current control-panel report, naming the poll's period. */
export function panelStatusLine(panelVersion: string): string {
  return `Control Panel ${panelVersion} · automatische Prüfung alle ${POLL_INTERVAL_MS / 1000} Sekunden`;
}

/** "Dienste": whether the control panel's report is current, and the state of each service. */
export function ServiceOverview({ overview }: { overview: Overview }) {
  return (
    <>
      <Text style={consoleStyles.heading} accessibilityRole="header">
        Dienste
      </Text>
      {overview.fresh ? (
        <Text style={consoleStyles.line}>{panelStatusLine(overview.panelVersion)}</Text>
      ) : (
        <Text style={consoleStyles.greyLine}>
          Kein aktueller Panelstatus verfügbar. Bitte das Control Panel prüfen.
        </Text>
      )}
      <ServiceCards services={overview.services} />
    </>
  );
}
