#!/usr/bin/env bash
# Adds to tools/apk/__fixtures__/signers/ the sample universal APK signed with the other signature
# algorithms apksigner produces: DSA (SHA-256), RSA 4096 and EC P-384 (both SHA-512), then records
# `apksigner verify` of every APK there again (certs.txt), which the verifier's tests agree with.
# The existing fixtures are left as they are. Needs Debian's zipalign and apksigner, keytool, zip:
#   apt-get install -y zipalign apksigner zip
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
fixtures="$here/../apk/__fixtures__/signers"
universal="$here/apks/41/universal.apk"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

cp "$universal" "$work/stripped.apk"
zip -q -d "$work/stripped.apk" 'META-INF/*'
zipalign -f -p 4 "$work/stripped.apk" "$work/unsigned.apk"

# sample NAME ALGORITHM SIZE -> fixtures/NAME.apk signed with a new key of that kind.
sample() {
  keytool -genkeypair -keystore "$work/$1.jks" -storepass sample -keypass sample -alias "$1" \
    -keyalg "$2" -keysize "$3" -validity 10000 -dname "CN=Harbora Kid $1" >/dev/null 2>&1
  apksigner sign --ks "$work/$1.jks" --ks-key-alias "$1" --ks-pass pass:sample --key-pass pass:sample \
    --v1-signing-enabled false --min-sdk-version 24 --out "$fixtures/$1.apk" "$work/unsigned.apk"
  rm -f "$fixtures/$1.apk.idsig"
}
sample dsa_key DSA 2048
sample rsa4096_key RSA 4096
sample ec384_key EC 384

for apk in "$fixtures"/*.apk; do
  echo "== $(basename "$apk")"
  apksigner verify -v --print-certs --min-sdk-version 24 "$apk" 2>&1 |
    grep -E '^(Verif|Number|Signer|DOES NOT VERIFY|ERROR)' || true
  apksigner lineage --in "$apk" --print-certs 2>/dev/null | grep -E '^Signer' || true
done >"$fixtures/certs.txt"
