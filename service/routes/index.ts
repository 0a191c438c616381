import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAddressRoutes } from './address';
import { registerCatalogueRoutes } from './catalogue';
import { registerContentRoutes } from './content';
import { registerImageRoutes } from './images';
import { registerOrderRoutes } from './order';
import { registerOrderUploadRoute } from './order-upload';
import { registerPharmacyRoutes } from './pharmacy';
import { registerProfileRoutes } from './profiles';
import { registerUserRoutes } from './user';

/** Every area's routes; a new area adds its register function here. */
export function registerRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerPharmacyRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerContentRoutes(app, context);
  registerImageRoutes(app, context);
  registerUserRoutes(app, context);
  registerAddressRoutes(app, context);
  registerOrderRoutes(app, context);
  registerOrderUploadRoute(app, context);
  registerProfileRoutes(app, context);
}
