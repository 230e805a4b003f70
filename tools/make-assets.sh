#!/usr/bin/env bash
# Rebuilds every sound and picture under public/assets from the scripts in
# tools/assets. Same inputs give the same files, so re-running is safe.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
assets="$root/tools/assets"

packages="espeak-ng sox lame libsox-fmt-mp3 festival festvox-us-slt-hts festvox-ru rubberband-cli pocketsphinx pocketsphinx-en-us"
missing=()
for tool in sox soxi lame espeak-ng festival rubberband pocketsphinx_continuous node npm; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
# Festival starts without its voices; they are only missed when a line is spoken.
for voice in us/cmu_us_slt_arctic_hts russian/msu_ru_nsh_clunits; do
  [[ -d "/usr/share/festival/voices/$voice" ]] || missing+=("festival voice ${voice#*/}")
done
[[ -f /usr/share/pocketsphinx/model/en-us/en-us.lm.bin ]] || missing+=("pocketsphinx en-us model")
if ((${#missing[@]})); then
  echo "make-assets: missing ${missing[*]}" >&2
  echo "  apt-get install -y $packages (and Node >= 20)" >&2
  exit 1
fi
if ! sox -h 2>/dev/null | grep -q ' mp3 '; then
  echo "make-assets: sox cannot read mp3; apt-get install -y libsox-fmt-mp3" >&2
  exit 1
fi

# The renderers live in their own package so they never touch the app's
# dependencies.
if [[ ! -d "$assets/node/node_modules/@resvg/resvg-js" || ! -d "$assets/node/node_modules/sharp" || ! -d "$assets/node/node_modules/lucide-static" ]]; then
  (cd "$assets/node" && npm ci --no-audit --no-fund)
fi

# Each step names itself, and each file it writes gets a line as it is written.
step() {
  echo "make-assets: $1"
  node "$assets/$1"
}

what="${1:-all}"
case "$what" in
  all)
    step sounds.mjs
    step telephone.mjs
    step graphics.mjs
    step ad_graphics.mjs
    ;;
  sounds)
    step sounds.mjs
    step telephone.mjs
    ;;
  graphics)
    step graphics.mjs
    step ad_graphics.mjs
    ;;
  *)
    echo "usage: tools/make-assets.sh [all|sounds|graphics]" >&2
    exit 2
    ;;
esac
step check.mjs
# Last, and only when the voices may have changed: can a listener make out the story?
[[ "$what" == graphics ]] || step recall.mjs
# Beside the outputs: the versions their bytes depend on.
step versions.mjs
