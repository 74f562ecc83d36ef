// Installs a fresh simulated device before every test (filled in with the platform seam).
export {};
