#!/usr/bin/env bash
# Rebuilds the web fonts: the Roboto faces cut to the characters the app shows (Latin with the
# Nordic letters, quotes, dashes, the euro sign, a few symbols), as woff2. Needs Debian's fonttools
# and python3-brotli. The phone builds keep the whole TTFs.
set -euo pipefail
cd "$(dirname "$0")/../src/assets/fonts"
ranges="U+0000-00FF,U+0131,U+0152-0153,U+0160-0161,U+0178,U+017D-017E,U+02C6,U+02DA,U+02DC"
ranges="$ranges,U+2000-206F,U+20AC,U+2122,U+2212,U+2190-2193,U+25C1,U+221A"
for face in Regular Medium Bold; do
  pyftsubset "Roboto-$face.ttf" --unicodes="$ranges" --flavor=woff2 --output-file="Roboto-$face.woff2"
done
ls -l ./*.woff2
