#!/usr/bin/env bash
# Makes the self-signed certificate of the tests' local push receiver (127.0.0.1 and localhost).
# A test fixture only: it is trusted by nothing but the tests' own agent.
set -euo pipefail
cd "$(dirname "$0")/../test/support/push"
openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 36500 \
  -subj '/CN=quellmoor push test receiver' \
  -addext 'subjectAltName=IP:127.0.0.1,DNS:localhost' \
  -keyout receiver-key.pem -out receiver-cert.pem
