#!/usr/bin/env bash
# Makes the throwaway RSA key and self-signed certificate that tests sign their own APKs with
# (test_signer.ts), so that archives built in a test carry a signature that verifies.
set -euo pipefail
out="$(cd "$(dirname "$0")" && pwd)/__fixtures__"
openssl req -x509 -newkey rsa:2048 -nodes -days 10000 -subj "/CN=Harbora Kid test signer" \
  -keyout "$out/test_signer.key.pem" -outform DER -out "$out/test_signer.cert.der" 2>/dev/null
