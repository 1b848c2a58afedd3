import mqtt, { type MqttClient } from 'mqtt';

import { protocol, topicOf } from './protocol';

export type Severity = keyof typeof protocol.faults.severities;

export interface ParticipantReport {
  readonly bus: 'e_bus' | 'lan_bus' | 'wp_bus';
  readonly type: string;
  readonly serial: string;
  readonly online: boolean;
  readonly via?: string;
}

export interface ControllerOptions {
  readonly brokerUrl: string;
  readonly serial: string;
  readonly secret: string;
  /** Seconds between two value reports (also the interval the status announces). */
  readonly intervalSeconds: number;
  readonly circuits?: number;
  readonly participants?: readonly ParticipantReport[];
}

/**
 * One main controller as it talks to the server: a retained birth message and a last will,
 * its bus structure once connected, its live values every interval, faults when asked.
 */
export class VirtualController {
  private client: MqttClient | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private tick = 0;

  constructor(private readonly options: ControllerOptions) {}

  get serial(): string {
    return this.options.serial;
  }

  /** Connects and reports; resolves once the broker admitted the device, rejects when refused. */
  async start(): Promise<void> {
    const { brokerUrl, serial, secret, intervalSeconds } = this.options;
    const client = mqtt.connect(brokerUrl, {
      protocolVersion: 5,
      clientId: serial,
      username: serial,
      password: secret,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
      will: {
        topic: topicOf(serial, 'status'),
        payload: Buffer.from(JSON.stringify({ state: 'offline' })),
        qos: 1,
        retain: true,
      },
    });
    this.client = client;
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', (error) => reject(error));
      client.once('close', () => reject(new Error(`connection of ${serial} closed`)));
    });
    client.on('error', () => undefined);
    await this.publish('status', { state: 'online', interval: intervalSeconds, time: now(), firmware: '2.4.1' }, true);
    if (this.options.participants) {
      await this.publish('structure', { time: now(), participants: this.options.participants });
    }
    await this.publishValues();
    this.timer = setInterval(() => void this.publishValues().catch(() => undefined), intervalSeconds * 1000);
  }

  /** Publishes a payload as it is (tests send bad ones through this). */
  async publishRaw(
    kind: 'status' | 'values' | 'faults' | 'structure',
    payload: string | Buffer,
    retain = false,
  ): Promise<void> {
    const client = this.client;
    if (client === null) throw new Error('not connected');
    await client.publishAsync(topicOf(this.options.serial, kind), payload, { qos: 1, retain });
  }

  async publish(kind: 'status' | 'values' | 'faults' | 'structure', body: unknown, retain = false): Promise<void> {
    await this.publishRaw(kind, JSON.stringify(body), retain);
  }

  /** The plant's values of this moment: a slow daily swing with some noise. */
  async publishValues(overrides: Partial<Record<string, number>> = {}): Promise<void> {
    this.tick += 1;
    const time = now();
    const outdoor = round(overrides.outdoor_temperature ?? 4 + 6 * Math.sin(Date.now() / 3_600_000) + noise());
    const values: unknown[] = [
      { key: 'outdoor_temperature', value: outdoor, unit: '°C', time },
      { key: 'hot_water_temperature', value: round(48 + noise()), unit: '°C', time },
      { key: 'heat_pump_state', value: this.tick % 5 === 0 ? 'warmwasser' : 'heizen', unit: '', time },
      { key: 'operating_mode', value: 'automatik', unit: '', time },
      { key: 'compressor_starts', value: 1200 + this.tick, unit: '', time },
      { key: 'compressor_hours', value: round(3400 + this.tick / 60), unit: 'h', time },
    ];
    for (let circuit = 1; circuit <= (this.options.circuits ?? 2); circuit += 1) {
      const flow = round(overrides[`flow_temperature.${circuit}`] ?? 45 - outdoor * 0.8 - circuit * 3 + noise());
      values.push(
        { key: 'flow_temperature', circuit, value: flow, unit: '°C', time },
        { key: 'return_temperature', circuit, value: round(flow - 6), unit: '°C', time },
        { key: 'room_temperature', circuit, value: round(21 + noise() / 2), unit: '°C', time },
      );
    }
    await this.publish('values', { values });
  }

  /**
   * The outdoor and first flow temperature of each quarter hour of the past hours, as a controller
   * sends what it kept while it had no connection: 32 quarter hours per message.
   */
  async publishBackfill(hours: number): Promise<void> {
    const quarter = 15 * 60_000;
    const now = Math.floor(Date.now() / quarter) * quarter;
    const times = Array.from({ length: hours * 4 }, (_, i) => now - (hours * 4 - i) * quarter + quarter / 2);
    for (let start = 0; start < times.length; start += 32) {
      const values = times.slice(start, start + 32).flatMap((at) => {
        const time = new Date(at).toISOString();
        const outdoor = round(4 + 6 * Math.sin(at / 3_600_000 / 4) + noise());
        return [
          { key: 'outdoor_temperature', value: outdoor, unit: '°C', time },
          { key: 'flow_temperature', circuit: 1, value: round(45 - outdoor * 0.8 + noise()), unit: '°C', time },
        ];
      });
      await this.publish('values', { values });
    }
  }

  async raiseFault(code: string, text: string, severity: Severity): Promise<void> {
    await this.publish('faults', { event: 'raised', code, text, severity, time: now() });
  }

  async clearFault(code: string): Promise<void> {
    await this.publish('faults', { event: 'cleared', code, time: now() });
  }

  /** Ends the connection; `announce` sends the offline state first, otherwise the will speaks. */
  async stop(announce = true): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const client = this.client;
    this.client = null;
    if (client === null) return;
    if (announce && client.connected) {
      await client.publishAsync(
        topicOf(this.options.serial, 'status'),
        JSON.stringify({ state: 'offline', time: now() }),
        {
          qos: 1,
          retain: true,
        },
      );
    }
    await client.endAsync(!announce);
  }

  /** Drops the connection without a word, as a device losing power: the broker sends the will. */
  kill(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.client?.stream.destroy();
    this.client = null;
  }
}

function now(): string {
  return new Date().toISOString();
}

function noise(): number {
  return (Math.random() - 0.5) * 0.6;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
