// Loaded by each load-generating thread (autocannon's worker mode takes a module path, not a
// function): gives every connection one user's token from LOAD_TOKENS, each thread starting at
// a random user so the threads spread over the users.
const tokens = JSON.parse(process.env.LOAD_TOKENS || '[]');
let next = Math.floor(Math.random() * tokens.length);

module.exports = function setupClient(client) {
  client.setHeaders({ authorization: tokens[next++ % tokens.length] });
};
