import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { accountRoutes } from './account';
import { addressRoutes } from './addresses';
import { calendarRoutes } from './calendar';
import { catalogueRoutes } from './catalogue';
import { orderRoutes } from './orders';
import { pageRoutes } from './pages';
import { passwordResetRoutes } from './password-reset';
import { paymentRoutes } from './payments';
import { pharmacyRoutes } from './pharmacy';
import { profileRoutes } from './profiles';
import { uploadRoutes } from './uploads';

/** Every area as its own encapsulated plugin; a new area adds its plugin here. */
const areas = [
  pharmacyRoutes,
  catalogueRoutes,
  pageRoutes,
  accountRoutes,
  passwordResetRoutes,
  addressRoutes,
  orderRoutes,
  paymentRoutes,
  uploadRoutes,
  profileRoutes,
  calendarRoutes,
];

export async function registerRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  for (const area of areas) await app.register(area, context);
}
