#!/bin/sh
# Renders the WebPs of assets/ from their drawings here, at the widths the README's table gives.
# With names (as in the table, e.g. vip/vipicon.webp), renders only those.
set -eu
src=$(cd "$(dirname "$0")" && pwd)
out=$(dirname "$src")
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
grep -E '^\| [^ ]+\.webp \|' "$src/README.md" | while IFS='|' read -r _ name _ drawn _; do
  name=$(echo "$name" | tr -d ' ')
  width=${drawn%% px*}
  width=$(echo "$width" | tr -d ' ')
  if [ $# -gt 0 ]; then
    case " $* " in *" $name "*) ;; *) continue ;; esac
  fi
  base=${name%.webp}
  mkdir -p "$(dirname "$out/$name")"
  rsvg-convert -w "$width" "$src/$base.svg" -o "$tmp/img.png"
  cwebp -quiet -lossless -exact "$tmp/img.png" -o "$out/$name"
  echo "$name $width"
done
