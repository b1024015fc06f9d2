// The watch `npm run start:cluster` keeps over its node processes: a node that ends on its own is
// reported, and the others keep serving, so that a person can see what one node's users meet when it
// stops. Only `stop` (Ctrl-C) ends the rest.

/** How a process ended, in words. */
export function endedHow(code, signal) {
  return signal ? `was stopped by ${signal}` : `exited with code ${code}`;
}

/**
 * Watches `nodes` (each `{ child, tag }`, `child` a spawned process). `report` gets one line per node
 * that ends without being asked to. `done` settles once every node has ended, with the code the run
 * ends with: that of the first node that ended on its own (1 when it gave none), else the highest
 * code of those stopped.
 */
export function superviseNodes(nodes, { report }) {
  let stopping = false;
  let unasked = null;
  const running = new Set(nodes);
  const ended = nodes.map(
    (node) =>
      new Promise((resolve) => {
        const settle = (code, signal) => {
          if (!running.delete(node)) return;
          if (!stopping) {
            if (unasked === null) unasked = code || 1;
            const left = [...running].map((n) => n.tag);
            report(
              `${node.tag} ${endedHow(code, signal)}; ` +
                (left.length > 0
                  ? `${left.join(', ')} ${left.length === 1 ? 'keeps' : 'keep'} serving until Ctrl-C`
                  : 'no node left'),
            );
          }
          resolve(code ?? 1);
        };
        // Already gone before the watch began: its exit event has been and gone.
        if (node.child.exitCode !== null || node.child.signalCode !== null)
          settle(node.child.exitCode, node.child.signalCode);
        else node.child.once('exit', settle);
      }),
  );
  return {
    /** The nodes still running. */
    running: () => [...running],
    /** Ends every node still running (SIGTERM: each closes its connections and leaves the roster). */
    stop() {
      stopping = true;
      for (const n of running) n.child.kill('SIGTERM');
    },
    done: Promise.all(ended).then((codes) => unasked ?? Math.max(0, ...codes)),
  };
}
