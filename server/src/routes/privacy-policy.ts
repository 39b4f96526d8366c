/*
 * Serves the privacy policy from a text built once at registration, so a changed contact address
 * shows only after the routes are registered again.
 */
import type { FastifyInstance } from 'fastify';
import { privacyPolicyPage } from '../pages/privacy-policy.ts';

export interface PrivacyPolicyRoutesOptions {
  contactEmail: string;
}

export default async function privacyPolicyRoutes(
  app: FastifyInstance,
  { contactEmail }: PrivacyPolicyRoutesOptions,
): Promise<void> {
  const page = privacyPolicyPage({ contactEmail });
  app.get('/privacy-policy/index.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page),
  );
}
