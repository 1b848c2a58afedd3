// The device protocol as the server reads it: one description (backend/devices/protocol_v1.json)
// for the server, this simulator and docs/devices.md.
import protocol from '../../backend/devices/protocol_v1.json';

export { protocol };

export type TopicKind = keyof typeof protocol.topics;

export function topicOf(serial: string, kind: TopicKind): string {
  return `${protocol.topicPrefix}/${serial}/${protocol.topics[kind]}`;
}
