import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';

/**
 * Request and reply types read from the routes' TypeBox schemas. It is what
 * @fastify/type-provider-typebox declares, written against the TypeBox the server uses: as
 * installed, that package resolves an older TypeBox (another workspace's), whose schema types
 * ours do not match.
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
