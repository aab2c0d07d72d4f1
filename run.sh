#!/usr/bin/env bash
# Runs the client. By default against the demo server and the simulated receiver (with clickers that answer).
#   SERVER_URL=https://…   use a real server instead of the demo server
#   RECEIVER=hid           use the real USB receiver instead of the simulated one
#   DEMO_PORT, SIM_RECEIVER_PORT   their ports (8790, 8791)
#   any arguments go to the client (see README), e.g. bash run.sh --devtools-port 9333
# The servers this script starts are its own: when one cannot start (its port is taken) it stops, and
# when the client exits it stops them, with every process they started.
set -euo pipefail
cd "$(dirname "$0")"
source scripts/setup.sh
npm run --silent build

logs="$(mktemp -d)"
groups=()
address=
cleanup() {
  for g in "${groups[@]}"; do kill -TERM -- "-$g" 2>/dev/null || true; done
  rm -rf "$logs"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# start NAME COMMAND...: runs the command in a process group of its own, waits for its "listening" line
# and sets $address from it. Another program answering on the port does not count.
start() {
  local name="$1"
  shift
  setsid "$@" >"$logs/$name.log" 2>&1 < /dev/null &
  local pid=$!
  groups+=("$pid")
  for _ in $(seq 600); do
    address="$(sed -n 's/^listening \(.*\)$/\1/p' "$logs/$name.log" | head -n 1)"
    if [ -n "$address" ]; then return 0; fi
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "run.sh: the $name could not start:" >&2
      sed 's/^/  /' "$logs/$name.log" >&2
      return 1
    fi
    sleep 0.1
  done
  echo "run.sh: the $name did not start within 60 s" >&2
  return 1
}

server="${SERVER_URL:-}"
if [ -z "$server" ]; then
  start "demo server" npm run --silent demo-server -- --port "${DEMO_PORT:-8790}"
  server="$address"
  echo "run.sh: demo server at $server"
fi

receiver="${RECEIVER:-}"
if [ -z "$receiver" ]; then
  start "simulated receiver" npm run --silent sim-receiver -- --port "${SIM_RECEIVER_PORT:-8791}" --auto
  receiver="$address"
  echo "run.sh: simulated receiver at $receiver"
fi

data_dir="${DATA_DIR:-$PWD/.data}"
status=0
npm run --silent client -- --server "$server" --remote-page "${REMOTE_PAGE_URL:-$server}" --receiver "$receiver" --data-dir "$data_dir" "$@" || status=$?
exit "$status"
