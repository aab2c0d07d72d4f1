# Sourced by run.sh and test.sh: installs what a fresh Debian machine lacks.
set -euo pipefail

debian_packages=(chromium chromium-l10n libusb-1.0-0 xvfb openbox wmctrl xdotool x11-utils fonts-noto-cjk)

missing=()
for p in "${debian_packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if ((${#missing[@]})); then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "setup: missing Debian packages: ${missing[*]}" >&2
    echo "setup: run as root, or: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

# The Node that package.json's engines name (vite and jsdom need 20.19 at least).
node_floor=20.19.0
if ! command -v node >/dev/null; then
  echo "setup: Node.js is missing; install Node $node_floor or later (20.x or 22.x)" >&2
  exit 1
fi
node_version="$(node -p process.versions.node)"
if [ "$(printf '%s\n' "$node_floor" "$node_version" | sort -V | head -n 1)" != "$node_floor" ]; then
  echo "setup: Node v$node_version is older than v$node_floor, which this project needs; install Node $node_floor or later" >&2
  exit 1
fi

# Installs again only when the lock's contents differ from the last successful install's: file dates
# say nothing in a fresh copy of the tree.
lock_stamp=node_modules/.quorvel-lock.sha256
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ ! -d node_modules ] || [ "$(cat "$lock_stamp" 2>/dev/null)" != "$lock_hash" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_hash" > "$lock_stamp"
fi
