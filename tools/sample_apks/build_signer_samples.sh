#!/usr/bin/env bash
# Re-signs the committed sample APKs to give the signer checks their cases: version 42 signed with
# another throwaway key (other_key/42/), and single APKs in tools/apk/__fixtures__/signers/ with
# one scheme only, an EC key, two signers, a rotated key and no signature at all. The committed
# samples themselves are left as they are, so their digest stays the one the preview pins.
# Each APK's `apksigner verify --print-certs` output is recorded beside it (certs.txt), and the
# tests check the publisher's digests against it. Needs Debian's zipalign and apksigner, a JDK's
# keytool, zip and unzip:
#   apt-get install -y zipalign apksigner zip unzip
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
samples="$here/apks"
other_key="$here/other_key"
fixtures="$here/../apk/__fixtures__/signers"

for tool in zipalign apksigner keytool zip unzip; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# key NAME ALGORITHM SIZE DNAME -> $work/NAME.jks
key() {
  keytool -genkeypair -keystore "$work/$1.jks" -storepass sample -keypass sample -alias "$1" \
    -keyalg "$2" -keysize "$3" -validity 10000 -dname "$4" >/dev/null 2>&1
}
key other RSA 2048 "CN=Harbora Kid other key"
key third RSA 2048 "CN=Harbora Kid third key"
key ec EC 256 "CN=Harbora Kid EC key"

# The apksigner options of each signer.
for name in other third ec; do
  declare -ga "$name=(--ks $work/$name.jks --ks-key-alias $name --ks-pass pass:sample --key-pass pass:sample)"
done

# unsigned IN OUT -> IN without its JAR signature and signing block, aligned again.
unsigned() {
  cp "$1" "$work/stripped.apk"
  zip -q -d "$work/stripped.apk" 'META-INF/*'
  zipalign -f -p 4 "$work/stripped.apk" "$2"
}

# resign IN OUT APKSIGNER-OPTIONS... -> IN signed afresh.
resign() {
  local in="$1" out="$2"
  shift 2
  unsigned "$in" "$work/unsigned.apk"
  apksigner sign "$@" --out "$out" "$work/unsigned.apk"
  rm -f "$out.idsig"
}

# record FOLDER [APKSIGNER-OPTIONS...] -> FOLDER/certs.txt: what apksigner says about each APK there.
record() {
  local folder="$1" apk
  shift
  for apk in "$folder"/*.apk; do
    echo "== $(basename "$apk")"
    apksigner verify -v --print-certs "$@" "$apk" 2>&1 | grep -E '^(Verif|Number|Signer|DOES NOT VERIFY|ERROR)' || true
    # Only a rotated signer has a lineage; for the others the command fails.
    apksigner lineage --in "$apk" --print-certs 2>/dev/null | grep -E '^Signer' || true
  done >"$folder/certs.txt"
}

rm -rf "$other_key" "$fixtures"
mkdir -p "$other_key/42" "$fixtures"
for apk in "$samples/42"/*.apk; do
  resign "$apk" "$other_key/42/$(basename "$apk")" "${other[@]}"
done
record "$other_key/42"
record "$samples/41"
record "$samples/42"

universal="$samples/41/universal.apk"
unsigned "$universal" "$fixtures/unsigned.apk"
resign "$universal" "$fixtures/v1_only.apk" "${other[@]}" --v2-signing-enabled false --v3-signing-enabled false
resign "$universal" "$fixtures/v2_only.apk" "${other[@]}" --v1-signing-enabled false --v3-signing-enabled false
resign "$universal" "$fixtures/v3_only.apk" "${other[@]}" --v1-signing-enabled false --v2-signing-enabled false
resign "$universal" "$fixtures/ec_key.apk" "${ec[@]}"
resign "$universal" "$fixtures/two_signers.apk" "${other[@]}" --next-signer "${third[@]}" \
  --v3-signing-enabled false
# The other key handed over to the third: schemes up to v2 keep the old key, v3 carries the new
# one with the lineage that proves the hand-over.
apksigner rotate --out "$work/lineage" --old-signer "${other[@]}" --new-signer "${third[@]}"
resign "$universal" "$fixtures/rotated.apk" "${other[@]}" --next-signer "${third[@]}" \
  --lineage "$work/lineage"
# Android 7 is the first to read the v2 and v3 blocks alone.
record "$fixtures" --min-sdk-version 24
cat "$fixtures/certs.txt"
