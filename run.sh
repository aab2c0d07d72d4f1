#!/usr/bin/env bash
# Runs the client. By default against the demo server and the simulated receiver (with clickers that answer).
#   SERVER_URL=https://…   use a real server instead of the demo server
#   RECEIVER=hid           use the real USB receiver instead of the simulated one
#   any further arguments go to the client (see README)
set -euo pipefail
cd "$(dirname "$0")"
source scripts/setup.sh
npm run --silent build

pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT

server="${SERVER_URL:-}"
if [ -z "$server" ]; then
  port="${DEMO_PORT:-8790}"
  npm run --silent demo-server -- --port "$port" &
  pids+=($!)
  server="http://127.0.0.1:$port"
  node scripts/wait-http.mjs "$server/__demo/requests"
fi

receiver="${RECEIVER:-}"
if [ -z "$receiver" ]; then
  rport="${SIM_RECEIVER_PORT:-8791}"
  npm run --silent sim-receiver -- --port "$rport" --auto &
  pids+=($!)
  receiver="ws://127.0.0.1:$rport"
  node scripts/wait-http.mjs "http://127.0.0.1:$rport/frames"
fi

data_dir="${DATA_DIR:-$PWD/.data}"
mkdir -p "$data_dir"
npm run --silent client -- --server "$server" --remote-page "${REMOTE_PAGE_URL:-$server}" --receiver "$receiver" --data-dir "$data_dir" "$@"
