// Loaded by each load-generating thread: an answer counts as a success only when its envelope
// says so. The service writes "meta" first, so reading the start of the text is enough.
module.exports = function verifyBody(body) {
  return typeof body === 'string' && body.startsWith('{"meta":{"status":200,');
};
