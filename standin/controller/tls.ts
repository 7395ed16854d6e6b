// The certificate a stand-in controller serves in HTTPS mode, made at start: self-signed, named by the
// controller's common name, valid for its loopback address. Clients trust exactly this certificate
// (Node: as a CA; Chromium: by the pin of its public key), never every certificate.
import { createHash, X509Certificate } from "node:crypto";
import { isIP } from "node:net";
import { generate } from "selfsigned";

export interface ControllerCertificate {
  /** The private key, PEM. */
  key: string;
  /** The certificate, PEM. */
  cert: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI allow-list takes it. */
  spkiPin: string;
}

/** A new self-signed certificate for the common name, with 127.0.0.1 and the host as alternative names. */
export async function makeCertificate(commonName: string, host: string): Promise<ControllerCertificate> {
  const addresses = [...new Set(["127.0.0.1", host])];
  const pems = await generate([{ name: "commonName", value: commonName }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: addresses.map((address) =>
          isIP(address) ? { type: 7 as const, ip: address } : { type: 2 as const, value: address },
        ),
      },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: "spki", format: "der" });
  return { key: pems.private, cert: pems.cert, spkiPin: createHash("sha256").update(spki).digest("base64") };
}
