import type { FastifyInstance } from 'fastify';

const TERMS = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Conditions et confidentialité – Korivan</title></head>
<body>
<h1>Conditions d’utilisation et confidentialité</h1>
<p>Page de démonstration de la pile locale : l’opérateur publie ici ses conditions
d’utilisation et sa politique de confidentialité.</p>
</body>
</html>
`;

/** The operator's terms page, so the settings' link opens something on this machine. */
export function registerLegal(app: FastifyInstance): void {
  app.get('/legal/conditions', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(TERMS),
  );
}
