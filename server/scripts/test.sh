#!/usr/bin/env bash
# Runs the server suite on SQLite, then on a throw-away PostgreSQL cluster made by pg_virtualenv.
# In CI (CI set and not "0"/"false") a missing pg_virtualenv is an error; elsewhere the second pass is skipped.
set -euo pipefail
cd "$(dirname "$0")/.."

# test/alone/ holds tests that take the whole database server away (a cluster stop): they run after the
# others, one at a time, so no other test meets the outage.
run_suite() {
  node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-4}" test/*.test.ts
  node --import tsx --test --test-concurrency=1 test/alone/*.test.ts
}

echo "== server tests on SQLite"
TEST_DATABASE=sqlite run_suite

in_ci=0
case "${CI:-}" in ""|0|false|FALSE|no) ;; *) in_ci=1 ;; esac

if command -v pg_virtualenv >/dev/null 2>&1; then
  echo "== server tests on PostgreSQL (pg_virtualenv)"
  export -f run_suite
  # -t: the cluster lives in a fresh temporary folder (even as root), not as /etc/postgresql/15/regress, so two
  # runs on one machine, or a cluster left behind by a killed run, never collide. pg_virtualenv exports
  # PG_CLUSTER_CONF_ROOT for that folder, which is how test/alone/'s pg_ctlcluster finds the cluster.
  pg_virtualenv -t bash -c 'TEST_DATABASE=postgres run_suite'
elif [ "$in_ci" = 1 ]; then
  echo "ERROR: pg_virtualenv not found; install Debian's postgresql (apt-get install -y postgresql) to run the PostgreSQL pass." >&2
  exit 1
else
  echo "WARNING: pg_virtualenv not found: PostgreSQL pass skipped (apt-get install -y postgresql to run it)." >&2
fi
