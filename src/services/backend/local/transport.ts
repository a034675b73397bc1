// How the local adapter reaches the backend: a message channel that carries JSON
// text both ways, plus file uploads. Over the network this is a WebSocket and an
// HTTP POST; in tests it is the engine itself, in the same process.
import type { UploadSource } from '../port';

export type ChannelEvents = {
  onOpen(): void;
  onMessage(text: string): void;
  /** The channel is gone (failed to open, dropped or closed); it is never reused. */
  onClose(): void;
};

export type Channel = {
  send(text: string): void;
  close(): void;
};

export type Transport = {
  /** The backend's address (`http://host:port`), the base of download URLs. */
  baseUrl: string;
  open(events: ChannelEvents): Channel;
  /** Stores the file under `name` (or a unique variant) and gives its download URL. */
  upload(name: string, source: UploadSource, token: string): Promise<string>;
};
