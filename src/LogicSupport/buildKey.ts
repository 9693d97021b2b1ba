// The fixed key of the first descrambling step of the integration credentials. The build stamps it from
// the TAVRO_BUILD_KEY setting, which the provisioning tool and the stand-in server read as well.

export const FIXED_BUILD_KEY: string = __TAVRO_BUILD_KEY__;
