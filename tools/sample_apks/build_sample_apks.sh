#!/usr/bin/env bash
# Builds the sample Harbora Kid release: for each version a base APK, ABI, density and language
# config splits and a universal APK, all signed with one throwaway key, into apks/<versionCode>/.
# The results are committed so tests need no Android tools. Needs Debian's aapt, zipalign,
# apksigner, android-framework-res and a JDK's keytool:
#   apt-get install -y aapt zipalign apksigner android-framework-res
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
package="com.quillon.harborakid"
framework="/usr/share/android-framework-res/framework-res.apk"
versions=("41:2.3.0" "42:2.4.0")
abis=(arm64-v8a x86_64)
densities=(xhdpi:96 xxhdpi:144)
languages=(en de)

for tool in aapt zipalign apksigner keytool python3 zip unzip; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
[ -f "$framework" ] || { echo "missing $framework (android-framework-res)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

keytool -genkeypair -keystore "$work/key.jks" -storepass sample -keypass sample -alias sample \
  -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=Harbora Kid sample" >/dev/null 2>&1

# manifest VERSION_CODE VERSION_NAME KIND [SPLIT] -> AndroidManifest.xml on stdout.
# KIND is base (needs its splits), universal (stands alone) or split.
manifest() {
  local code="$1" name="$2" kind="$3" split="${4:-}" head="" app=""
  case "$kind" in
    base) app=' android:label="@string/app_name" android:icon="@drawable/ic_launcher" android:isSplitRequired="true"' ;;
    universal) app=' android:label="@string/app_name" android:icon="@drawable/ic_launcher"' ;;
    split) head=" split=\"$split\" android:isFeatureSplit=\"false\"" ;;
  esac
  cat <<EOF
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="$package"$head android:versionCode="$code" android:versionName="$name">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29"/>
  <application android:hasCode="false"$app/>
</manifest>
EOF
}

# compiled_manifest DIR -> DIR/AndroidManifest.xml compiled into DIR/manifest.apk.
compiled_manifest() {
  aapt package -f -M "$1/AndroidManifest.xml" -I "$framework" -F "$1/manifest.apk"
}

# add_files APK DIR PATH... -> adds DIR/PATH to APK under the name PATH; the resource table stays
# uncompressed, as Android expects.
add_files() {
  local apk="$1" dir="$2" path
  shift 2
  for path in "$@"; do
    if [ "$path" = resources.arsc ]; then (cd "$dir" && zip -q -X -0 "$apk" "$path")
    else (cd "$dir" && zip -q -X "$apk" "$path"); fi
  done
}

# finish UNSIGNED OUT -> aligned and signed.
finish() {
  zipalign -f -p 4 "$1" "$1.aligned"
  apksigner sign --ks "$work/key.jks" --ks-pass pass:sample --key-pass pass:sample \
    --out "$2" "$1.aligned"
  rm -f "$2.idsig"
}

build_version() {
  local code="$1" name="$2" src="$work/$1" out="$here/apks/$1"
  rm -rf "$out"
  mkdir -p "$src/res/values" "$src/res/drawable" "$src/assets" "$src/libs" "$out"

  # A default icon in the base and one per density bucket, strings per language, a native library
  # per ABI (a placeholder: the app has no code that loads it), an asset naming the version.
  python3 "$here/make_icon.py" 48 "$src/res/drawable/ic_launcher.png"
  for entry in "${densities[@]}"; do
    mkdir -p "$src/res/drawable-${entry%%:*}"
    python3 "$here/make_icon.py" "${entry##*:}" "$src/res/drawable-${entry%%:*}/ic_launcher.png"
  done
  echo '<resources><string name="app_name">Harbora Kid</string></resources>' >"$src/res/values/strings.xml"
  declare -A titles=([en]="Harbora Kid" [de]="Harbora Kinder")
  for lang in "${languages[@]}"; do
    mkdir -p "$src/res/values-$lang"
    echo "<resources><string name=\"app_name\">${titles[$lang]}</string></resources>" \
      >"$src/res/values-$lang/strings.xml"
  done
  for abi in "${abis[@]}"; do
    mkdir -p "$src/libs/lib/$abi"
    printf 'Harbora Kid %s native library placeholder for %s\n' "$name" "$abi" >"$src/libs/lib/$abi/libharbora.so"
  done
  printf 'Harbora Kid %s (%s)\n' "$name" "$code" >"$src/assets/release.txt"

  # Base and config splits from one resource table, so resource ids agree across the set.
  mkdir -p "$src/base"
  manifest "$code" "$name" base >"$src/base/AndroidManifest.xml"
  local split_args=()
  for entry in "${densities[@]}"; do split_args+=(--split "${entry%%:*}"); done
  for lang in "${languages[@]}"; do split_args+=(--split "$lang"); done
  aapt package -f -M "$src/base/AndroidManifest.xml" -S "$src/res" -A "$src/assets" -I "$framework" \
    -F "$src/base.apk" "${split_args[@]}"
  finish "$src/base.apk" "$out/base.apk"

  # aapt names density splits config.xhdpi_v4 and leaves out the version name: swap in a
  # hand-written split manifest with the usual name.
  local configs=()
  for entry in "${densities[@]}"; do configs+=("${entry%%:*}:${entry%%:*}-v4"); done
  for lang in "${languages[@]}"; do configs+=("$lang:$lang"); done
  for entry in "${configs[@]}"; do
    local config="${entry%%:*}" apk="$src/base_${entry##*:}.apk" dir="$src/split_${entry%%:*}"
    mkdir -p "$dir"
    manifest "$code" "$name" split "config.$config" >"$dir/AndroidManifest.xml"
    compiled_manifest "$dir"
    mkdir -p "$dir/content"
    (cd "$dir/content" && unzip -q "$apk" -x AndroidManifest.xml)
    cp "$dir/manifest.apk" "$dir/split.apk"
    add_files "$dir/split.apk" "$dir/content" $(cd "$dir/content" && find . -type f -printf '%P\n' | sort)
    finish "$dir/split.apk" "$out/config.$config.apk"
  done

  # ABI splits: a manifest and the ABI's native library.
  for abi in "${abis[@]}"; do
    local split="config.${abi//-/_}" dir="$src/split_$abi"
    mkdir -p "$dir"
    manifest "$code" "$name" split "$split" >"$dir/AndroidManifest.xml"
    compiled_manifest "$dir"
    cp "$dir/manifest.apk" "$dir/split.apk"
    add_files "$dir/split.apk" "$src/libs" "lib/$abi/libharbora.so"
    finish "$dir/split.apk" "$out/$split.apk"
  done

  # Universal APK: every resource and every native library in one stand-alone file.
  mkdir -p "$src/universal"
  manifest "$code" "$name" universal >"$src/universal/AndroidManifest.xml"
  aapt package -f -M "$src/universal/AndroidManifest.xml" -S "$src/res" -A "$src/assets" \
    -I "$framework" -F "$src/universal.apk"
  local libs=()
  for abi in "${abis[@]}"; do libs+=("lib/$abi/libharbora.so"); done
  add_files "$src/universal.apk" "$src/libs" "${libs[@]}"
  finish "$src/universal.apk" "$out/universal.apk"

  for apk in "$out"/*.apk; do
    apksigner verify "$apk"
    echo "$(basename "$apk"): $(aapt dump badging "$apk" | head -n 1)"
  done
}

# Manifest-only APKs the publisher must refuse: another package, a feature split and a config
# split that is no ABI, density or language.
build_fixtures() {
  local out="$here/../publish/__fixtures__" entry
  rm -rf "$out"
  mkdir -p "$out"
  for entry in "other_package|com.quillon.otherapp|" \
    "feature_split|$package| split=\"feature_extras\" android:isFeatureSplit=\"true\"" \
    "config.nodpi|$package| split=\"config.nodpi\" android:isFeatureSplit=\"false\""; do
    local name head pkg
    IFS='|' read -r name pkg head <<<"$entry"
    local dir="$work/fixture_$name"
    mkdir -p "$dir"
    cat >"$dir/AndroidManifest.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="$pkg"$head android:versionCode="41" android:versionName="2.3.0">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29"/>
  <application android:hasCode="false"/>
</manifest>
EOF
    compiled_manifest "$dir"
    finish "$dir/manifest.apk" "$out/$name.apk"
    echo "fixture $name.apk: $(aapt dump badging "$out/$name.apk" | head -n 1)"
  done
}

for version in "${versions[@]}"; do
  build_version "${version%%:*}" "${version##*:}"
done
build_fixtures
