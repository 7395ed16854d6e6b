// The browser half of the stand-in container's network services: QvControllerValidation asks the
// stand-in server to check a controller's certificate, and UDP sockets are bridged through the
// stand-in server, which owns the real sockets (a page cannot open one).
import type {
  CertificateCheck,
  ContainerServices,
  Disposer,
  UdpMessage,
  UdpSocket,
} from "../../src/platform/container/types";

const VALIDATE = "/__standin/container/validate";
const UDP = "/__standin/container/udp";

function toBase64(data: Uint8Array | string): string {
  const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function validateCertAtUrl(args: { url: string }): Promise<CertificateCheck> {
  const response = await fetch(`${VALIDATE}?url=${encodeURIComponent(args.url)}`, { cache: "no-store" });
  if (!response.ok) return { valid: false, error: `the certificate service answered ${response.status}` };
  return (await response.json()) as CertificateCheck;
}

async function openUdpSocket(): Promise<UdpSocket> {
  const opened = await fetch(UDP, { method: "POST" });
  if (!opened.ok) throw new Error(`the UDP service answered ${opened.status}`);
  const { id, port } = (await opened.json()) as { id: string; port: number };
  const listeners = new Set<(message: UdpMessage) => void>();
  let events: EventSource | undefined;
  let closed = false;

  // One event stream serves every listener; it opens with the first one.
  function listen(): void {
    if (events || closed) return;
    events = new EventSource(`${UDP}/${id}/events`);
    events.onmessage = (event: MessageEvent<string>) => {
      const raw = JSON.parse(event.data) as { data: string; address: string; port: number };
      const message: UdpMessage = { data: fromBase64(raw.data), address: raw.address, port: raw.port };
      for (const listener of [...listeners]) listener(message);
    };
  }

  return {
    port,
    async send(data, address, toPort) {
      const sent = await fetch(`${UDP}/${id}/send`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ data: toBase64(data), address, port: toPort }),
      });
      if (!sent.ok) throw new Error(`the datagram was refused (${sent.status})`);
    },
    onReceive(listener): Disposer {
      listeners.add(listener);
      listen();
      return () => {
        listeners.delete(listener);
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      events?.close();
      listeners.clear();
      await fetch(`${UDP}/${id}`, { method: "DELETE" });
    },
  };
}

/** The stand-in container's certificate check and UDP sockets. */
export function networkServices(): Pick<ContainerServices, "QvControllerValidation" | "openUdpSocket"> {
  return { QvControllerValidation: { validateCertAtUrl }, openUdpSocket };
}
