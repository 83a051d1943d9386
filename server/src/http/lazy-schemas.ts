import ValidatorSelector, { type ValidatorFactory } from '@fastify/ajv-compiler';
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type SchemaControllerOptions = NonNullable<FastifyServerOptions['schemaController']>;

export interface LazySchemas {
  /** Fastify's own compilers (Ajv and fast-json-stringify), each schema compiled on first use. */
  schemaController: SchemaControllerOptions;
  /** Compiles every schema not compiled yet and says how many; one that cannot compile throws. */
  compileAll(): number;
}

/**
 * Compiling the validators and serializers of every route is a large part of a start, while a
 * request needs only its own route's. Each is compiled by the same compiler with the same options
 * as before, only when its route first answers.
 */
export function lazySchemas(): LazySchemas {
  const pending = new Set<() => void>();
  const once = <T>(build: () => T) => {
    let built: T | undefined;
    const get = () => {
      if (built === undefined) {
        built = build();
        pending.delete(get);
      }
      return built;
    };
    pending.add(get);
    return get;
  };

  // One of each, as Fastify keeps them: they pool their Ajv instances by options.
  const validators = ValidatorSelector();
  const serializers = SerializerSelector();
  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    const compile = validators(externalSchemas, options);
    return (route) => {
      const validator = once(() => compile(route));
      // Ajv's own functions take the parent object so they may replace the value at the root;
      // Fastify passes it when the function carries `schemaEnv`.
      const lazy = ((data: unknown, context?: unknown) => {
        const validate = validator() as (data: unknown, context?: unknown) => unknown;
        const result = validate(data, context);
        lazy.errors = validator().errors;
        return result;
      }) as unknown as ReturnType<typeof compile>;
      Object.assign(lazy, { schemaEnv: true });
      return lazy;
    };
  };

  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    const compile = serializers(externalSchemas, options);
    return (route) => {
      const serializer = once(() => compile(route));
      return (data: unknown) => serializer()(data);
    };
  };

  return {
    schemaController: { compilersFactory: { buildValidator, buildSerializer } },
    compileAll() {
      const waiting = [...pending];
      for (const build of waiting) build();
      return waiting.length;
    },
  };
}
