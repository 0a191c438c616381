import './ui/base.css';
import { bootApp } from './boot';
import { getConfig } from './core/config';
import { createWebPlatform } from './platform/web';

document.title = getConfig().displayName;
bootApp(createWebPlatform());
