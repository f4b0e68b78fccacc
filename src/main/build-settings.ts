// What the build fixes: its channel and the deployment's settings. The build
// script defines `__PELTA_BUILD_CHANNEL__` ("prod" for the released app); a
// run straight from the sources is the development run, on "dev". Nothing
// here is ever read from the environment or the command line.
//
// The settings are this deployment's: the ".test" hosts exist only for the
// local backend stand-in, to which the host maps the API origin.

declare const __PELTA_BUILD_CHANNEL__: string | undefined;

/** The build's channel as the build wrote it; checked by `builtChannel`. */
export const BUILD_CHANNEL: string =
  typeof __PELTA_BUILD_CHANNEL__ === 'string' ? __PELTA_BUILD_CHANNEL__ : 'dev';

export interface DeploymentSettings {
  readonly stagingApiOrigin: string;
  readonly productionApiOrigin: string;
  readonly stageBundleId: string;
  readonly productionBundleId: string;
  /** Origin of the update feeds; the channel adds "/pelta/<channel>/". */
  readonly updateHost: string;
  /** The maker's Apple developer team, the same on every channel: macOS updates must be signed by it. */
  readonly appleTeamId: string;
  readonly quovaStagingOrigin: string;
  readonly quovaProductionOrigin: string;
  readonly zelvanOrigin: string;
  readonly lumarOrigin: string;
}

export const DEPLOYMENT: DeploymentSettings = Object.freeze({
  stagingApiOrigin: 'https://api.korvel.test',
  productionApiOrigin: 'https://api.prod.korvel.test',
  stageBundleId: 'test.korvel.pelta.stage',
  productionBundleId: 'test.korvel.pelta',
  updateHost: 'https://updates.korvel.test',
  appleTeamId: 'KRVL7PELTA',
  quovaStagingOrigin: 'https://quova.stage.korvel.test',
  quovaProductionOrigin: 'https://quova.korvel.test',
  zelvanOrigin: 'https://zelvan.korvel.test',
  lumarOrigin: 'https://lumar.korvel.test',
});
