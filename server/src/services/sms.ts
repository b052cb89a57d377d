import fs from 'node:fs/promises';
import path from 'node:path';
import type { SmsConfig } from '../config.js';

export interface SmsMessage {
  phone: string;
  text: string;
  code: string;
}

/** Delivers one text message; rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** Development sender: one JSON line per message in `<dataDir>/sms-outbox.jsonl`, nothing in the log. */
class OutboxSmsSender implements SmsSender {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'sms-outbox.jsonl');
  }

  async send(message: SmsMessage): Promise<void> {
    const line = JSON.stringify({ ...message, at: new Date().toISOString() });
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, `${line}\n`, 'utf8');
  }
}

/** A gateway reached by HTTP: POSTs `{phone, text}` as JSON with an optional bearer token. */
class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: message.phone, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function createSmsSender(config: SmsConfig, dataDir: string): SmsSender {
  return config.kind === 'http' ? new HttpSmsSender(config.url, config.token) : new OutboxSmsSender(dataDir);
}
