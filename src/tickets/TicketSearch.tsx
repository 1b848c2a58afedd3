/*
 * Draws the ticket search from props alone: the input, a status block for a running, failed or
 * finished search, and the card for one hit. Nothing here starts a search by itself; typing goes
 * out through `setTyped`, the archive button through `onSearchArchive`. The marks do not come with
 * a hit but are worked out from its fields and the search text while rendering.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import type { TicketSearchHit } from '@/data/ticket_search';
import { TICKET_SEARCH_LIMIT } from '@/data/ticket_search';
import { colors, EmptyInfoCard, ErrorCard, LoadingCard, SearchBox } from '@/design/tarvel_design';
import { HighlightedText } from './HighlightedText';
import { hasMatch, highlightSerial, highlightWords, type TextPart } from './search_highlight';
import { TicketCard } from './TicketCard';
import type { TicketSearch, TicketSearchState } from './useTicketSearch';

export const TICKET_SEARCH_LABEL = 'Tickets durchsuchen';

/** The search field above the ticket list. */
export function TicketSearchField({ search }: { readonly search: TicketSearch }) {
  return <SearchBox value={search.typed} onChangeText={search.setTyped} label={TICKET_SEARCH_LABEL} />;
}

export interface TicketSearchStatusProps {
  /**
   * Idle is left out by type, so the caller has to rule it out before rendering the status block.
   */
  readonly state: Exclude<TicketSearchState, { status: 'idle' }>;
  readonly showArchive: boolean;
  /** Searches the same words in the archive (offered when no open ticket holds them). */
  readonly onSearchArchive: () => void;
}

/** What stands above the found tickets: the search going on, its failure, or what it found. */
export function TicketSearchStatus({ state, showArchive, onSearchArchive }: TicketSearchStatusProps) {
  // There is no default: a further status in the union needs its own case, or the function ends
  // without an element.
  switch (state.status) {
    case 'searching':
      return <LoadingCard message="Tickets werden gesucht..." />;
    case 'failed':
      return <ErrorCard message={friendlyError(state.error)} />;
    case 'found': {
      const count = state.result.hits.length;
      if (count === 0) {
        return (
          <>
            <EmptyInfoCard
              icon="magnify"
              title="Keine Tickets gefunden"
              message={
                showArchive
                  ? 'Kein archiviertes Ticket enthält alle Suchwörter.'
                  : 'Kein offenes Ticket enthält alle Suchwörter.'
              }
            />
            {showArchive ? null : (
              <Button
                mode="outlined"
                icon="archive-search-outline"
                onPress={onSearchArchive}
                textColor={colors.accent}
                style={styles.archive}
              >
                Im Archiv suchen
              </Button>
            )}
          </>
        );
      }
      // `more` is tested before the count, because the hits are then only the first part and their
      // number would read as a total. Without it, 1 hit gives the singular text and 7 give "7
      // Tickets gefunden".
      return (
        <Text style={styles.summary} accessibilityLiveRegion="polite" aria-live="polite">
          {state.result.more
            ? `Die ersten ${TICKET_SEARCH_LIMIT} Treffer. Weitere Wörter grenzen die Suche ein.`
            : count === 1
              ? '1 Ticket gefunden'
              : `${count} Tickets gefunden`}
        </Text>
      );
    }
  }
}

export interface FoundTicketCardProps {
  readonly hit: TicketSearchHit;
  /** The search text the ticket was found with. */
  readonly text: string;
  readonly onChanged: () => void;
}

/** A found ticket: its card with the search words marked, and where else in the ticket they are. */
export function FoundTicketCard({ hit, text, onChanged }: FoundTicketCardProps) {
  // Each extra line is shown only if its own text holds a match, so a ticket found by other fields
  // gets the plain card without empty lines below it.
  const serial = highlightSerial(hit.serialNumber, text);
  const excerpt = highlightWords(hit.excerpt, text);
  return (
    <TicketCard ticket={hit.ticket} onChanged={onChanged} highlight={text}>
      {hasMatch(serial) ? <FoundLine label="Seriennummer" parts={serial} /> : null}
      {hasMatch(excerpt) ? <FoundLine label="Nachricht" parts={excerpt} /> : null}
    </TicketCard>
  );
}

function FoundLine({ label, parts }: { readonly label: string; readonly parts: readonly TextPart[] }) {
  // The label goes in as an unmatched part after the matching is done, so searching for
  // "Nachricht" does not mark the label itself.
  return (
    <HighlightedText parts={[{ text: `${label}: `, match: false }, ...parts]} style={styles.found} numberOfLines={2} />
  );
}

const styles = StyleSheet.create({
  archive: { alignSelf: 'flex-start', marginTop: -4, marginBottom: 16, borderColor: colors.accent, borderRadius: 12 },
  summary: { marginBottom: 14, color: colors.white70, fontSize: 14 },
  found: { marginTop: 10, color: colors.white70, fontSize: 14, lineHeight: 20 },
});
