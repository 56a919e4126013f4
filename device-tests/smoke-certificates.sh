#!/usr/bin/env bash
# Makes a certificate authority for one smoke run, and the demo page server's certificate, signed
# by it, for the emulator's address of the runner (10.0.2.2). The authority's key is deleted once
# it has signed: nothing else can ever be signed by it.
#   device-tests/smoke-certificates.sh DIR   writes DIR/ca.pem, DIR/server.pem, DIR/server-key.pem
set -euo pipefail
dir=${1:?usage: smoke-certificates.sh DIR}
host=10.0.2.2
mkdir -p "$dir"
cd "$dir"
umask 077
openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=Pelloran smoke run authority" \
  -addext "basicConstraints=critical,CA:TRUE,pathlen:0" -addext "keyUsage=critical,keyCertSign,cRLSign" \
  -keyout ca-key.pem -out ca.pem 2>/dev/null
openssl req -newkey rsa:2048 -nodes -subj "/CN=$host" -keyout server-key.pem -out server.csr 2>/dev/null
printf 'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\nsubjectAltName=IP:%s\n' "$host" > server.ext
openssl x509 -req -in server.csr -CA ca.pem -CAkey ca-key.pem -CAcreateserial -days 2 -extfile server.ext -out server.pem 2>/dev/null
rm -f ca-key.pem ca.srl server.csr server.ext
chmod 644 ca.pem server.pem
echo "smoke certificates: $dir/ca.pem, $dir/server.pem (for $host), $dir/server-key.pem"
